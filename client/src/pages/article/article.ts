import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { navParam } from '../../core/nav';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import { withServerImages } from '../../providers/rules';

/** One news article: its title in the header and its body, server markup, as formatting. */
@Component({
  selector: 'page-article',
  templateUrl: 'article.html',
  styleUrl: 'article.scss',
  standalone: false,
})
export class ArticlePage implements OnInit {
  private readonly api = inject(ApiServiceProvider);

  /** The identifier the news list handed over; it travels in the address, so it arrives as text. */
  readonly id = navParam(inject(ActivatedRoute), 'id');
  title = '';
  /**
   * Shown through Angular's sanitising of bound HTML: scripts, event attributes and unsafe links go.
   * Its images come from the server.
   */
  content = '';
  /** The last read got no reply: the screen says so in place, with "Réessayer". */
  readFailed = false;

  ngOnInit(): void {
    console.log('ionViewDidLoad ArticlePage');
  }

  ionViewDidEnter(): void {
    this.load();
  }

  load(): void {
    if (this.id === undefined) {
      console.log('ArticlePage opened without an article id');
      return;
    }
    this.readFailed = false;
    this.api.read('article', {}, this.id).then(
      ({ title, content }) => {
        this.title = title;
        this.content = withServerImages(content, this.api.BASE_URL);
      },
      () => (this.readFailed = true),
    );
  }
}
