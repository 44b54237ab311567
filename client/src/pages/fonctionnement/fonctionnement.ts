/*
 * Names the document to show and leaves the reading to the base class, adding a trace in the
 * console.
 */
import { Component, OnInit } from '@angular/core';
import { ServerHtmlPage } from '../../providers/content/html-page';

/** How the service works, as the service writes it. */
@Component({
  selector: 'page-fonctionnement',
  templateUrl: '../../components/information-page/information-page.html',
  styleUrl: '../../components/information-page/information-page.scss',
  standalone: false,
})
export class FonctionnementPage extends ServerHtmlPage implements OnInit {
  readonly title = 'Fonctionnement';
  protected readonly page = 'howItWorks';
  protected override readonly readOnce = true;

  override ngOnInit(): void {
    console.log('ionViewDidLoad FonctionnementPage');
    // This hook replaces the inherited one, so the base class's own start would not run without
    // the call.
    super.ngOnInit();
  }
}
