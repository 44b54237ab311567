import type { SignalOutcome } from '@orbalune/contract/markets';
import type { Db } from '../db/database.ts';

/**
 * The closings of trading signals, as stored: one per closed signal, never removed (the database
 * refuses to delete a signal that has one).
 */

/** What an operator says of a signal that ended: its outcome and its result in hundredths of a percent. */
export interface SignalClosing {
  outcome: SignalOutcome;
  resultHundredths: number;
}

export interface StoredClosing extends SignalClosing {
  closedAt: string;
}

const asClosing = (row: { outcome: string; result_hundredths: number; closed_at: string }): StoredClosing => ({
  outcome: row.outcome as SignalOutcome,
  // pg hands integers back as numbers, SQLite too; Number() keeps it so if a driver changes.
  resultHundredths: Number(row.result_hundredths),
  closedAt: row.closed_at,
});

export async function findClosing(db: Db, signalId: number): Promise<StoredClosing | undefined> {
  const row = await db
    .selectFrom('signal_closings')
    .select(['outcome', 'result_hundredths', 'closed_at'])
    .where('signal_id', '=', signalId)
    .executeTakeFirst();
  return row && asClosing(row);
}

/** The closings of these signals, by signal. */
export async function closingsOf(db: Db, signalIds: number[]): Promise<Map<number, StoredClosing>> {
  if (signalIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('signal_closings')
    .select(['signal_id', 'outcome', 'result_hundredths', 'closed_at'])
    .where('signal_id', 'in', signalIds)
    .execute();
  return new Map(rows.map((row) => [Number(row.signal_id), asClosing(row)]));
}

/** Closes a signal now; false when it was closed already (by anyone, even a moment before). */
export async function closeSignal(db: Db, signalId: number, closing: SignalClosing, now: () => number) {
  const stamp = new Date(now()).toISOString();
  const inserted = await db
    .insertInto('signal_closings')
    .values({
      signal_id: signalId,
      outcome: closing.outcome,
      result_hundredths: closing.resultHundredths,
      closed_at: stamp,
      updated_at: stamp,
    })
    .onConflict((conflict) => conflict.column('signal_id').doNothing())
    .returning('signal_id')
    .executeTakeFirst();
  return inserted !== undefined;
}

/** Corrects a closing's outcome and result; its closing time stays. */
export async function correctClosing(db: Db, signalId: number, closing: SignalClosing, now: () => number) {
  await db
    .updateTable('signal_closings')
    .set({
      outcome: closing.outcome,
      result_hundredths: closing.resultHundredths,
      updated_at: new Date(now()).toISOString(),
    })
    .where('signal_id', '=', signalId)
    .execute();
}

/** A closed signal as the track record reads it. */
export interface ClosedSignalRow {
  type: string;
  currency: string;
  date: string;
  time: string;
  outcome: SignalOutcome;
  resultHundredths: number;
  closedAt: string;
}

/** Every closed signal, the latest closing first. */
export async function listClosedSignals(db: Db): Promise<ClosedSignalRow[]> {
  const rows = await db
    .selectFrom('signal_closings')
    .innerJoin('trading_signals', 'trading_signals.id', 'signal_closings.signal_id')
    .select([
      'trading_signals.type',
      'trading_signals.currency',
      'trading_signals.date',
      'trading_signals.time',
      'signal_closings.outcome',
      'signal_closings.result_hundredths',
      'signal_closings.closed_at',
    ])
    .orderBy('signal_closings.closed_at', 'desc')
    .orderBy('signal_closings.signal_id', 'desc')
    .execute();
  return rows.map(({ type, currency, date, time, ...closing }) => ({
    type,
    currency,
    date,
    time,
    ...asClosing(closing),
  }));
}
