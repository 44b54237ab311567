import { Injectable, inject } from '@angular/core';
import { DeviceStorage } from '../../platform/storage';

/** Device storage key of "Masquer les montants": '1' while the amounts are hidden. */
export const HIDDEN_AMOUNTS_KEY = 'hiddenAmounts';

/** What every hidden amount reads, whatever its figure. */
export const MASKED_AMOUNT = '•••\u00a0€';

/**
 * "Masquer les montants": the ledger screens write every amount as "••• €" while it is on, so that a
 * screen can be shown in public. Remembered on the device, not on the account: another device shows
 * its own choice.
 */
@Injectable({ providedIn: 'root' })
export class AmountMask {
  private readonly storage = inject(DeviceStorage);

  hidden = this.storage.get(HIDDEN_AMOUNTS_KEY) === '1';

  toggle(): void {
    this.hidden = !this.hidden;
    if (this.hidden) this.storage.set(HIDDEN_AMOUNTS_KEY, '1');
    else this.storage.remove(HIDDEN_AMOUNTS_KEY);
  }

  /** The amount as given, or "••• €" while amounts are hidden. */
  shown(amount: string): string {
    return this.hidden ? MASKED_AMOUNT : amount;
  }
}

/** Device storage key of the bets ledger's "Limite de pertes mensuelle", as typed. */
export const LOSS_LIMIT_KEY = 'monthlyLossLimit';

/** "Limite de pertes mensuelle" of the bets ledger, remembered on the device like the mask. */
@Injectable({ providedIn: 'root' })
export class LossLimitSetting {
  private readonly storage = inject(DeviceStorage);

  typed = this.storage.get(LOSS_LIMIT_KEY) ?? '';

  set(typed: string): void {
    this.typed = typed;
    if (typed.trim() === '') this.storage.remove(LOSS_LIMIT_KEY);
    else this.storage.set(LOSS_LIMIT_KEY, typed);
  }
}
