import { Component, inject } from '@angular/core';
import { Nav } from '../../core/nav';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import type { SignalCard } from '../../providers/api-service/decoders';

/** The published trading signals, one card each; every share shown in euros or as a percentage. */
@Component({
  selector: 'page-tradings',
  templateUrl: 'tradings.html',
  styleUrl: 'tradings.scss',
  standalone: false,
})
export class TradingsPage {
  private readonly api = inject(ApiServiceProvider);
  private readonly nav = inject(Nav);

  signals: SignalCard[] = [];
  /** The last read got no reply: the screen says so in place, with "Réessayer". */
  readFailed = false;

  /** Every showing starts from nothing: the cards of an earlier load never linger. */
  ionViewDidEnter(): void {
    this.load();
  }

  load(): void {
    this.signals = [];
    this.readFailed = false;
    this.api.read('signals', {}).then(
      (signals) => (this.signals = signals),
      () => (this.readFailed = true),
    );
  }

  betbtn(): void {
    void this.nav.push('bookmakers');
  }

  /** The service's track record, from the header. */
  history(): void {
    void this.nav.push('historique');
  }
}
