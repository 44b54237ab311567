import { Component, OnInit, inject } from '@angular/core';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import { fetchHtmlPage } from '../../providers/content/html-page';

/** How the service works, as the service writes it. */
@Component({
  selector: 'page-fonctionnement',
  templateUrl: 'fonctionnement.html',
  styleUrl: 'fonctionnement.scss',
  standalone: false,
})
export class FonctionnementPage implements OnInit {
  private readonly api = inject(ApiServiceProvider);

  /** The page's HTML, shown through Angular's sanitising of bound HTML; blank until the reply. */
  fonctionnement = '';
  /** The last read got no reply: the screen says so in place, with "Réessayer". */
  readFailed = false;

  /** Asked once, when the screen is first loaded: each opening from the side menu makes a new screen. */
  ngOnInit(): void {
    console.log('ionViewDidLoad FonctionnementPage');
    this.load();
  }

  load(): void {
    this.readFailed = false;
    fetchHtmlPage(this.api, 'howItWorks').then(
      (html) => (this.fonctionnement = html),
      () => (this.readFailed = true),
    );
  }
}
