import { Directive, OnInit, inject } from '@angular/core';
import { ApiServiceProvider } from '../api-service/api-service';
import type { InformationPage } from '../api-service/decoders/content';
import { withServerImages } from '../rules';

/**
 * Asks for one of the service's information pages: an HTML fragment (a reply that holds none is
 * a blank page, and its decoder logs why). Its images come from the server. A request that gets no
 * reply rejects, so that the screen can say so.
 */
export async function fetchHtmlPage(api: ApiServiceProvider, action: InformationPage): Promise<string> {
  return withServerImages(await api.read(action, {}), api.BASE_URL);
}

/**
 * A screen that shows one of those pages as its operators write it, under its title (the
 * template of components/information-page), read again at every showing (or once, when first
 * loaded): blank until the reply, and saying so in place (with "Réessayer") when the read got none.
 */
@Directive()
export abstract class ServerHtmlPage implements OnInit {
  private readonly api = inject(ApiServiceProvider);
  /** The screen's title, over the page. */
  abstract readonly title: string;
  /** Which of the service's pages the screen shows. */
  protected abstract readonly page: InformationPage;
  /** Read once, when first loaded: a screen of the side menu is made anew at each opening. */
  protected readonly readOnce: boolean = false;

  /** The page's HTML, shown through Angular's sanitising of bound HTML; blank until the reply. */
  content = '';
  /** The last read got no reply: the screen says so in place, with "Réessayer". */
  readFailed = false;

  ngOnInit(): void {
    if (this.readOnce) this.load();
  }

  ionViewDidEnter(): void {
    if (!this.readOnce) this.load();
  }

  load(): void {
    this.readFailed = false;
    fetchHtmlPage(this.api, this.page).then(
      (html) => (this.content = html),
      () => (this.readFailed = true),
    );
  }
}
