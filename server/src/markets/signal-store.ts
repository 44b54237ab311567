import type { SignalReply } from '@orbalune/contract/replies';
import type { Static } from 'typebox';
import { compiledOnce } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';
import { correctionReply, correctionsOf } from './signal-record.ts';

/** A trading signal as the app reads it (its reply shape, from the contract). */
export type SignalRecord = Static<typeof SignalReply>;

export interface NewSignal extends SignalRecord {
  publishedAt: Date;
}

/** Every signed-in opening of the signals screen asks it: compiled once. */
const newestSignals = compiledOnce((db: Db, limit: number) =>
  db
    .selectFrom('trading_signals')
    .select(['id', 'type', 'currency', 'date', 'time', 'open', 'takeprofit', 'stoploss', 'percent'])
    .where('withdrawn_at', 'is', null)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit),
);

/** A standing signal as the signals screen reads it: its corrections, when it has any, below it. */
export type ListedSignal = SignalRecord & { id: number; corrections?: { text: string; reason: string }[] };

/** The newest standing signals first (a withdrawn one leaves the list), at most `limit`. */
export async function listSignals(db: Db, timeZone: string, limit = 100): Promise<ListedSignal[]> {
  const rows = await newestSignals(db, limit);
  const corrections = await correctionsOf(
    db,
    rows.map((row) => Number(row.id)),
  );
  // pg hands double precision back as a number already; Number() keeps SQLite and pg alike.
  return rows.map((row) => {
    const id = Number(row.id);
    const signal: ListedSignal = { ...row, id, percent: Number(row.percent) };
    const kept = corrections.get(id);
    if (kept) signal.corrections = kept.map((correction) => correctionReply(correction, timeZone));
    return signal;
  });
}

export async function insertSignals(db: Db, signals: NewSignal[], now: () => number): Promise<void> {
  if (signals.length === 0) return;
  const stamp = new Date(now()).toISOString();
  await db
    .insertInto('trading_signals')
    .values(
      signals.map(({ publishedAt, ...signal }) => ({
        ...signal,
        published_at: publishedAt.toISOString(),
        created_at: stamp,
        updated_at: stamp,
      })),
    )
    .execute();
}

/** A stored signal with its identifier, as the back office lists it. */
export interface StoredSignal extends SignalRecord {
  id: number;
  published_at: string;
  /** Set once withdrawn, with its reason; a withdrawn signal stays on record. */
  withdrawn_at: string | null;
  withdrawal_reason: string | null;
}

const STORED_COLUMNS = [
  'id',
  'type',
  'currency',
  'date',
  'time',
  'open',
  'takeprofit',
  'stoploss',
  'percent',
  'published_at',
  'withdrawn_at',
  'withdrawal_reason',
] as const;

export async function listStoredSignals(db: Db, limit = 200): Promise<StoredSignal[]> {
  const rows = await db
    .selectFrom('trading_signals')
    .select(STORED_COLUMNS)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...row, percent: Number(row.percent) }));
}

export async function findSignal(db: Db, id: number): Promise<StoredSignal | undefined> {
  const row = await db.selectFrom('trading_signals').select(STORED_COLUMNS).where('id', '=', id).executeTakeFirst();
  return row && { ...row, percent: Number(row.percent) };
}

/** Publishes a signal now; returns its identifier. */
export async function publishSignal(db: Db, signal: SignalRecord, now: () => number): Promise<number> {
  const stamp = new Date(now()).toISOString();
  const row = await db
    .insertInto('trading_signals')
    .values({ ...signal, published_at: stamp, created_at: stamp, updated_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateSignal(db: Db, id: number, signal: SignalRecord, now: () => number): Promise<void> {
  await db
    .updateTable('trading_signals')
    .set({ ...signal, updated_at: new Date(now()).toISOString() })
    .where('id', '=', id)
    .execute();
}
