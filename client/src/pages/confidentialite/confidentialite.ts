import { Component, inject } from '@angular/core';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import { fetchHtmlPage } from '../../providers/content/html-page';

/** The privacy policy of the service, as its operators write it (also at a public address of the server). */
@Component({
  selector: 'page-confidentialite',
  templateUrl: 'confidentialite.html',
  styleUrl: '../apropos/apropos.scss',
  standalone: false,
})
export class ConfidentialitePage {
  private readonly api = inject(ApiServiceProvider);

  /** The page's HTML, shown through Angular's sanitising of bound HTML; blank until the reply. */
  content = '';
  /** The last read got no reply: the screen says so in place, with "Réessayer". */
  readFailed = false;

  /** Asked again at every showing. */
  ionViewDidEnter(): void {
    this.load();
  }

  load(): void {
    this.readFailed = false;
    fetchHtmlPage(this.api, 'privacy').then(
      (html) => (this.content = html),
      () => (this.readFailed = true),
    );
  }
}
