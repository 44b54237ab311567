import { Component, OnInit, inject } from '@angular/core';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import { fetchHtmlPage } from '../../providers/content/html-page';

/** The service's tutorials, as the service writes them. */
@Component({
  selector: 'page-tutos',
  templateUrl: 'tutos.html',
  styleUrl: 'tutos.scss',
  standalone: false,
})
export class TutosPage implements OnInit {
  private readonly api = inject(ApiServiceProvider);

  /** The page's HTML, shown through Angular's sanitising of bound HTML; blank until the reply. */
  tutoriels = '';
  /** The last read got no reply: the screen says so in place, with "Réessayer". */
  readFailed = false;

  /** Asked once, when the screen is first loaded: each opening from the side menu makes a new screen. */
  ngOnInit(): void {
    console.log('ionViewDidLoad TutosPage');
    this.load();
  }

  load(): void {
    this.readFailed = false;
    fetchHtmlPage(this.api, 'tutorials').then(
      (html) => (this.tutoriels = html),
      () => (this.readFailed = true),
    );
  }
}
