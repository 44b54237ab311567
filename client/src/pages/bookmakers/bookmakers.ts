import { Component, OnInit, inject } from '@angular/core';
import { arrowForward } from 'ionicons/icons';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import type { BrokerCard } from '../../providers/api-service/decoders';
import { fetchHtmlPage } from '../../providers/content/html-page';

/**
 * The brokers directory: once, what the service may earn from the brokers it lists; then one card
 * per broker, with its regulator and risk notice when set, each unfolding its two lists of details.
 */
@Component({
  selector: 'page-bookmakers',
  templateUrl: 'bookmakers.html',
  styleUrl: 'bookmakers.scss',
  standalone: false,
})
export class BookmakersPage implements OnInit {
  private readonly api = inject(ApiServiceProvider);

  /** The brokers of the last reply; each new reply closes every details card. */
  brokers: BrokerCard[] = [];
  /** The last read got no reply: the screen says so in place, with "Réessayer". */
  readFailed = false;
  /** The directory's notice (server HTML), blank until its reply. */
  notice = '';

  protected readonly icons = { arrowForward };

  ngOnInit(): void {
    console.log('ionViewDidLoad BookmakersPage');
  }

  /** Every showing asks again; the cards of the last reply stay until the new one arrives. */
  ionViewDidEnter(): void {
    this.load();
  }

  load(): void {
    this.readFailed = false;
    this.api.read('brokers', {}).then(
      (brokers) => (this.brokers = brokers),
      () => (this.readFailed = true),
    );
    // The notice is a page of its own: a failure to read it leaves it blank, the cards still show.
    fetchHtmlPage(this.api, 'brokersNotice').then(
      (html) => (this.notice = html),
      () => undefined,
    );
  }

  /** Opens or closes that broker's details, and no other. */
  show(index: number): void {
    const broker = this.brokers[index];
    if (broker) broker.click = !broker.click;
  }
}
