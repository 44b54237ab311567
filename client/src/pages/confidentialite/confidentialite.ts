import { Component } from '@angular/core';
import { ServerHtmlPage } from '../../providers/content/html-page';

/** The privacy policy of the service, as its operators write it (also at a public address of the server). */
@Component({
  selector: 'page-confidentialite',
  templateUrl: '../../components/information-page/information-page.html',
  styleUrl: '../../components/information-page/information-page.scss',
  standalone: false,
})
export class ConfidentialitePage extends ServerHtmlPage {
  readonly title = 'Politique de confidentialité';
  protected readonly page = 'privacy';
}
