import { Component, inject } from '@angular/core';
import { Nav } from '../../core/nav';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import { amountText, displayText, isRecord } from '../../providers/rules';

/** A signal as received, read field by field. */
type SignalRecord = Record<string, unknown>;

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

  signals: SignalRecord[] = [];
  protected readonly text = displayText;

  /** Every showing starts from nothing: the cards of an earlier load never linger. */
  ionViewDidEnter(): void {
    this.load();
  }

  load(): void {
    this.signals = [];
    this.api.send('signals', {}).then((reply: unknown) => this.show(reply));
  }

  betbtn(): void {
    void this.nav.push('bookmakers');
  }

  /** The service's track record, from the header. */
  history(): void {
    void this.nav.push('historique');
  }

  private show(reply: unknown): void {
    const fields = isRecord(reply) ? reply : {};
    const list = Array.isArray(fields['signals']) ? fields['signals'] : [];
    // A record that is not an object has no fields: it shows as an empty card.
    this.signals = list.map((item: unknown) => {
      const record = isRecord(item) ? item : {};
      return { ...record, percent: amountText(record['percent'], fields['total']) };
    });
  }
}
