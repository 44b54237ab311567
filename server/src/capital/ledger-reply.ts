import type { CapitalType } from '@orbalune/contract/api';
import type { Db } from '../db/database.ts';
import { JsonText } from '../http/actions.ts';
import { serviceMonth } from '../time/service-days.ts';
import { keptLedgerReply } from './ledger-cache.ts';
import { ledgerSnapshot } from './ledger-snapshot.ts';
import { ledgerRevision } from './ledger.ts';

/**
 * The reply of "Api/bankroll/<type>": the figures of the current month and the entries, at one
 * revision of the ledger. A long one is kept with its compressed copies (the envelope sends the one
 * the client takes, in slices).
 */
export async function ledgerReply(
  db: Db,
  userId: number,
  type: CapitalType,
  month: { now: number; timeZone: string },
): Promise<JsonText> {
  const currentMonth = serviceMonth(month.now, month.timeZone);
  const kept = await keptLedgerReply(db, `${userId}:${type}`, currentMonth, {
    revision: () => ledgerRevision(db, userId, type),
    snapshot: () => ledgerSnapshot(db, userId, type, currentMonth),
  });
  // A short reply is compressed, when it is worth it, with the other replies.
  return new JsonText(kept.bytes, kept.long ? { encoded: kept.encoded } : {});
}
