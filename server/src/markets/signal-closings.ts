import type { SignalOutcome } from '@orbalune/contract/markets';
import type { Db } from '../db/database.ts';
import { correctionsOf, type StoredCorrection } from './signal-record.ts';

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

/**
 * Where a signal stands: a withdrawn one is no longer followed nor corrected, a closed one is part
 * of the record. Its closing is read only when it is not withdrawn.
 */
export async function signalState(
  db: Db,
  signal: { id: number; withdrawn_at: string | null },
): Promise<'standing' | 'withdrawn' | 'closed'> {
  if (signal.withdrawn_at !== null) return 'withdrawn';
  return (await findClosing(db, signal.id)) ? 'closed' : 'standing';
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

/** Closes a signal now; its closing as stored, or null when it was closed already (by anyone, even a moment before). */
export async function closeSignal(
  db: Db,
  signalId: number,
  closing: SignalClosing,
  now: () => number,
): Promise<StoredClosing | null> {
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
    .returning(['outcome', 'result_hundredths', 'closed_at'])
    .executeTakeFirst();
  return inserted ? asClosing(inserted) : null;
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

/** A published signal as the track record reads it: its closing if closed, its withdrawal if withdrawn, its corrections. */
export interface RecordedSignalRow {
  id: number;
  type: string;
  currency: string;
  date: string;
  time: string;
  publishedAt: string;
  withdrawnAt: string | null;
  withdrawalReason: string | null;
  closing: StoredClosing | null;
  corrections: StoredCorrection[];
}

/** Every published signal, with its closing and its corrections, in publication order. */
export async function listRecordedSignals(db: Db): Promise<RecordedSignalRow[]> {
  const [rows, corrections] = await Promise.all([
    db
      .selectFrom('trading_signals')
      .leftJoin('signal_closings', 'signal_closings.signal_id', 'trading_signals.id')
      .select([
        'trading_signals.id',
        'trading_signals.type',
        'trading_signals.currency',
        'trading_signals.date',
        'trading_signals.time',
        'trading_signals.published_at',
        'trading_signals.withdrawn_at',
        'trading_signals.withdrawal_reason',
        'signal_closings.outcome',
        'signal_closings.result_hundredths',
        'signal_closings.closed_at',
      ])
      .orderBy('trading_signals.published_at')
      .orderBy('trading_signals.id')
      .execute(),
    correctionsOf(db, null),
  ]);
  return rows.map((row) => {
    const id = Number(row.id);
    const { outcome, result_hundredths, closed_at } = row;
    return {
      id,
      type: row.type,
      currency: row.currency,
      date: row.date,
      time: row.time,
      publishedAt: row.published_at,
      withdrawnAt: row.withdrawn_at,
      withdrawalReason: row.withdrawal_reason,
      closing:
        outcome === null || result_hundredths === null || closed_at === null
          ? null
          : asClosing({ outcome, result_hundredths, closed_at }),
      corrections: corrections.get(id) ?? [],
    };
  });
}
