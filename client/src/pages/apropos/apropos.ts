import { Component, OnInit, inject } from '@angular/core';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import { fetchHtmlPage } from '../../providers/content/html-page';

/** The about page, as the service writes it. */
@Component({
  selector: 'page-apropos',
  templateUrl: 'apropos.html',
  styleUrl: 'apropos.scss',
  standalone: false,
})
export class AproposPage implements OnInit {
  private readonly api = inject(ApiServiceProvider);

  /** The page's HTML, shown through Angular's sanitising of bound HTML; blank until the reply. */
  apropos = '';
  /** The last read got no reply: the screen says so in place, with "Réessayer". */
  readFailed = false;

  ngOnInit(): void {
    console.log('ionViewDidLoad AproposPage');
  }

  /** Asked again at every showing. */
  ionViewDidEnter(): void {
    this.load();
  }

  load(): void {
    this.readFailed = false;
    fetchHtmlPage(this.api, 'about').then(
      (html) => (this.apropos = html),
      () => (this.readFailed = true),
    );
  }
}
