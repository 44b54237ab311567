/*
 * Serves the tutorials screen by giving the shared server-page base class a title, a page key and
 * a flag; the template is the common information page.
 */
import { Component, OnInit } from '@angular/core';
import { ServerHtmlPage } from '../../providers/content/html-page';

/** The service's tutorials, as the service writes them. */
@Component({
  selector: 'page-tutos',
  templateUrl: '../../components/information-page/information-page.html',
  styleUrl: '../../components/information-page/information-page.scss',
  standalone: false,
})
export class TutosPage extends ServerHtmlPage implements OnInit {
  readonly title = 'Tutoriels';
  protected readonly page = 'tutorials';
  protected override readonly readOnce = true;

  override ngOnInit(): void {
    console.log('ionViewDidLoad TutosPage');
    // The override replaces the base hook, so the base's own start-up runs only through this call.
    super.ngOnInit();
  }
}
