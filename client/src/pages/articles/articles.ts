import { Nav } from '../../core/nav';
import { Component, OnInit, inject } from '@angular/core';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import type { ArticleCard } from '../../providers/api-service/decoders';
import { serverImageAddress } from '../../providers/rules';

/** The news list: one card per article, each opening the reader. */
@Component({
  selector: 'page-articles',
  templateUrl: 'articles.html',
  styleUrl: 'articles.scss',
  standalone: false,
})
export class ArticlesPage implements OnInit {
  private readonly api = inject(ApiServiceProvider);
  private readonly nav = inject(Nav);

  /** The articles of the last reply; the cards of a reply stay until the next one arrives. */
  articles: ArticleCard[] = [];
  /** The last read got no reply: the screen says so in place, with "Réessayer". */
  readFailed = false;

  ngOnInit(): void {
    console.log('ionViewDidLoad ArticlesPage');
  }

  /** Every showing, the first and each return from the reader, asks for the list again. */
  ionViewDidEnter(): void {
    this.load();
  }

  load(): void {
    this.readFailed = false;
    this.api.read('articles', {}).then(
      (articles) => (this.articles = articles),
      () => (this.readFailed = true),
    );
  }

  /** The identifier goes on exactly as the server sent it, number or text. */
  articleview(id: string | number | null): Promise<boolean> {
    return this.nav.push('article', id === null ? {} : { id });
  }

  /** The image comes from the server, wherever the app's page comes from; an article without one shows none. */
  protected thumbnail(article: ArticleCard): string | null {
    return article.thumbnail === null ? null : serverImageAddress(article.thumbnail, this.api.BASE_URL);
  }
}
