import { typedAmountValue } from './capital';
import { entryMonth, tradeCents } from './day-calendar';

/**
 * "Limite de pertes mensuelle" of the bets ledger: reached when the month's bets lost at least the
 * limit, net of those won (additions of capital left out). The month is YYYY-MM; entries are dated
 * dd/mm/yyyy, as the ledger lists them.
 */

/** The limit as typed (a decimal comma counts as a point): a positive amount, else none. */
export function lossLimitValue(typed: string): number | null {
  const value = typedAmountValue(typed);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** The month's net result of its trades, in euros (to the cent). */
export function monthResult(entries: readonly { date: string; kind: string; value: string }[], month: string): number {
  let cents = 0;
  for (const entry of entries) if (entryMonth(entry.date) === month) cents += tradeCents(entry) ?? 0;
  return cents / 100;
}

/** Whether a result has reached the limit: lost as much as it, or more. */
export function lossLimitReached(result: number, limit: number | null): boolean {
  return limit !== null && result <= -limit;
}
