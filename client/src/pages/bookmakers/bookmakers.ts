import { Component, OnInit, inject } from '@angular/core';
import { arrowForward } from 'ionicons/icons';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import type { BrokerCard } from '../../providers/api-service/decoders';

/** The brokers directory: one card per broker, each unfolding its two lists of details. */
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
  }

  /** Opens or closes that broker's details, and no other. */
  show(index: number): void {
    const broker = this.brokers[index];
    if (broker) broker.click = !broker.click;
  }
}
