import { Component } from '@angular/core';
import { ServerHtmlPage } from '../../providers/content/html-page';

/** The privacy policy of the service, as its operators write it (also at a public address of the server). */
@Component({
  selector: 'page-confidentialite',
  templateUrl: 'confidentialite.html',
  styleUrl: '../apropos/apropos.scss',
  standalone: false,
})
export class ConfidentialitePage extends ServerHtmlPage {
  protected readonly page = 'privacy';
}
