import { Component, inject } from '@angular/core';
import { CapitalType } from '../../core/api';
import { Nav } from '../../core/nav';
import { AmountMask } from '../../providers/amount-mask/amount-mask';
import { ApiServiceProvider } from '../../providers/api-service/api-service';

/** Both capitals of the user, each with its total and its monthly variation, leading to its ledger. */
@Component({
  selector: 'page-bankroll',
  templateUrl: 'bankroll.html',
  styleUrl: 'bankroll.scss',
  standalone: false,
})
export class BankrollPage {
  private readonly api = inject(ApiServiceProvider);
  private readonly nav = inject(Nav);
  /** "Masquer les montants", set on a ledger's screen. */
  protected readonly mask = inject(AmountMask);

  loaded = false;
  /** The last read got no reply: the screen says so in place, with "Réessayer". */
  readFailed = false;
  bet = '';
  betpercentpl?: string;
  trading = '';
  tradingpercentpl?: string;

  /** Every showing, returns from a ledger included: the figures may have changed there. */
  ionViewDidEnter(): void {
    this.load();
  }

  load(): void {
    this.readFailed = false;
    this.api.read('bankrolls', {}).then(
      (capitals) => {
        if (capitals === null) return;
        this.bet = capitals.bet;
        this.betpercentpl = capitals.betVariation;
        this.trading = capitals.trading;
        this.tradingpercentpl = capitals.tradingVariation;
        this.loaded = true;
      },
      () => (this.readFailed = true),
    );
  }

  bankroll(type: CapitalType): void {
    void this.nav.push('catbankroll', { type });
  }
}
