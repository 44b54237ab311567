import { Component, OnInit } from '@angular/core';
import { ServerHtmlPage } from '../../providers/content/html-page';

/** The about page, as the service writes it, asked again at every showing. */
@Component({
  selector: 'page-apropos',
  templateUrl: '../../components/information-page/information-page.html',
  styleUrl: '../../components/information-page/information-page.scss',
  standalone: false,
})
export class AproposPage extends ServerHtmlPage implements OnInit {
  readonly title = 'À propos';
  protected readonly page = 'about';

  override ngOnInit(): void {
    console.log('ionViewDidLoad AproposPage');
    super.ngOnInit();
  }
}
