import type { Db } from '../db/database.ts';
import { serviceMoment } from '../time/service-time.ts';

/**
 * What was published stays on record: each correction of a signal (field, before, after, when,
 * why) and its withdrawal with its reason. Readers see both; nothing is rewritten or erased
 * (the database refuses it too).
 */

/** The fields as readers name them in a correction's line. */
export const CORRECTED_FIELD_WORDS: Record<string, string> = {
  type: 'type',
  currency: 'paire',
  date: 'date',
  time: 'heure',
  open: 'taux d’ouverture',
  takeprofit: 'take profit',
  stoploss: 'stop loss',
  percent: 'part du capital',
  outcome: 'issue',
  result: 'résultat',
};

/** One field's change, its values as readers read them. */
export interface FieldChange {
  field: string;
  before: string;
  after: string;
}

export interface StoredCorrection extends FieldChange {
  signalId: number;
  reason: string;
  correctedAt: string;
}

/** Writes the changes of one correction, all at the same instant, with its reason. */
export async function recordCorrections(
  trx: Db,
  signalId: number,
  changes: FieldChange[],
  reason: string,
  now: () => number,
): Promise<void> {
  if (changes.length === 0) return;
  const at = new Date(now()).toISOString();
  await trx
    .insertInto('signal_corrections')
    .values(changes.map((change) => ({ signal_id: signalId, ...change, reason, corrected_at: at })))
    .execute();
  // The signal's row moves too, so that the replies kept from it are made again with the correction.
  await trx.updateTable('trading_signals').set({ updated_at: at }).where('id', '=', signalId).execute();
}

/** The corrections of these signals (all when `signalIds` is null), by signal, oldest first. */
export async function correctionsOf(db: Db, signalIds: number[] | null): Promise<Map<number, StoredCorrection[]>> {
  if (signalIds !== null && signalIds.length === 0) return new Map();
  let query = db
    .selectFrom('signal_corrections')
    .select(['signal_id', 'field', 'before', 'after', 'reason', 'corrected_at'])
    .orderBy('signal_id')
    .orderBy('id');
  if (signalIds !== null) query = query.where('signal_id', 'in', signalIds);
  const byId = new Map<number, StoredCorrection[]>();
  for (const row of await query.execute()) {
    const signalId = Number(row.signal_id);
    const list = byId.get(signalId) ?? [];
    list.push({
      signalId,
      field: row.field,
      before: row.before,
      after: row.after,
      reason: row.reason,
      correctedAt: row.corrected_at,
    });
    byId.set(signalId, list);
  }
  return byId;
}

/** Withdraws a standing signal with its reason; when it was withdrawn (as stored), or null when it was already. */
export async function withdrawSignal(
  trx: Db,
  signalId: number,
  reason: string,
  now: () => number,
): Promise<string | null> {
  const at = new Date(now()).toISOString();
  const rows = await trx
    .updateTable('trading_signals')
    .set({ withdrawn_at: at, withdrawal_reason: reason, updated_at: at })
    .where('id', '=', signalId)
    .where('withdrawn_at', 'is', null)
    .returning('id')
    .execute();
  return rows.length > 0 ? at : null;
}

/** "12/03 à 10:41": the day and time of an instant in the service's zone, as the lines say it. */
export function dayAndTimeText(instant: string, timeZone: string): string {
  const { day, month, hour, minute } = serviceMoment(Date.parse(instant), timeZone);
  return `${day}/${month} à ${hour}:${minute}`;
}

/** "Corrigé le 12/03 à 10:41 : stop loss 1,0850 → 1,0870" */
export function correctionLine(correction: StoredCorrection, timeZone: string): string {
  const field = CORRECTED_FIELD_WORDS[correction.field] ?? correction.field;
  return `Corrigé le ${dayAndTimeText(correction.correctedAt, timeZone)} : ${field} ${correction.before} → ${correction.after}`;
}

/** "Retiré le 12/03 à 10:41 : <reason>" */
export function withdrawalLine(withdrawnAt: string, reason: string, timeZone: string): string {
  return `Retiré le ${dayAndTimeText(withdrawnAt, timeZone)} : ${reason}`;
}

/** A correction as the app receives it and the back office lists it: its line and its reason. */
export function correctionReply(correction: StoredCorrection, timeZone: string) {
  return { text: correctionLine(correction, timeZone), reason: correction.reason };
}
