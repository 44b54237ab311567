import { Component, inject } from '@angular/core';
import { ACTIONS } from '../../core/api';
import { Nav } from '../../core/nav';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import { amountText, displayText } from '../../providers/rules';

type SignalRecord = Record<string, unknown>;

function isRecord(value: unknown): value is SignalRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
    this.api.call(ACTIONS.signals.path, {}).then((reply: unknown) => this.show(reply));
  }

  betbtn(): void {
    void this.nav.push('bookmakers');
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
