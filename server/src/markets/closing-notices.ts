import type { Db } from '../db/database.ts';
import { signalTakers } from '../capital/index.ts';
import { queuePersonalNotification } from '../push/index.ts';
import { resultText } from './closing-form.ts';

export const CLOSING_TITLE = 'Signal clôturé';

/** "EUR/USD clôturé : +1,2 %": what a taker of the signal reads of its closing. */
export const closingNoticeBody = (currency: string, resultHundredths: number) =>
  `${currency} clôturé : ${resultText(resultHundredths)}`;

/**
 * Tells each user who took the signal of its closing, under their switch for closings. Call it in
 * the transaction that closes the signal: the notices are queued exactly when the closing exists.
 */
export async function notifyTakers(
  trx: Db,
  signal: { id: number; currency: string },
  resultHundredths: number,
  now: () => number,
): Promise<number> {
  const takers = await signalTakers(trx, signal.id);
  for (const userId of takers) {
    await queuePersonalNotification(
      trx,
      {
        userId,
        kind: 'closings',
        title: CLOSING_TITLE,
        body: closingNoticeBody(signal.currency, resultHundredths),
        data: { closed: String(signal.id) },
      },
      now,
    );
  }
  return takers.length;
}
