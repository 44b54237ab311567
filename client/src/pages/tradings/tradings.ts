import { Component, inject } from '@angular/core';
import { Nav } from '../../core/nav';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import type { SignalCard } from '../../providers/api-service/decoders';
import { publishedByText, SIGNALS_RISK_NOTICE } from '../../providers/rules/notices';

/**
 * The published trading signals, one card each; every share shown in euros or as a percentage,
 * each correction of a signal under it, and at the foot the risk notice and who publishes them.
 */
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
  /** "Publié par …", from the last reply; empty while none names a publisher. */
  publishedBy = '';
  protected readonly riskNotice = SIGNALS_RISK_NOTICE;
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
      ({ cards, publisher }) => {
        this.signals = cards;
        this.publishedBy = publishedByText(publisher);
      },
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
