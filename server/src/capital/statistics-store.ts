import type { CapitalType } from '@orbalune/contract/capital';
import type { Db } from '../db/database.ts';
import { notPending } from './ledger.ts';
import type { LedgerStatistics, StatisticsEntry } from './statistics.ts';

/**
 * A ledger's entries read once, in ledger order, and its statistics kept per ledger and revision
 * (the revision from its monthly sums, which every write bumps in its own transaction, on any
 * instance): reading them again costs one small query until the ledger's next write. The revision
 * is read before the entries, so what is kept under it can only be newer, never older.
 */

/** Every entry of one ledger but its pending bets, oldest first (by day, then by entry id). */
export async function entriesInOrder(db: Db, userId: number, type: CapitalType): Promise<StatisticsEntry[]> {
  const rows = await db
    .selectFrom('capital_entries')
    .select(['day', 'investment_cents', 'multiple', 'value_cents', 'pair', 'tags', 'note', 'signal_id'])
    .where('user_id', '=', userId)
    .where('type', '=', type)
    .where(notPending)
    .orderBy('day')
    .orderBy('id')
    .execute();
  // PostgreSQL gives bigint columns as texts.
  return rows.map((row) => ({
    day: row.day,
    investmentCents: Number(row.investment_cents),
    multiple: row.multiple,
    valueCents: Number(row.value_cents),
    pair: row.pair,
    tags: row.tags === null ? [] : row.tags.split(','),
    note: row.note,
    followed: row.signal_id !== null,
  }));
}

/** The statistics of this many ledgers are kept; the least recently read go first. */
const KEPT_LEDGERS = 2_000;

interface Kept {
  revision: number;
  statistics: LedgerStatistics;
}

/** One store per database: test servers in one process share user ids, not ledgers. */
const stores = new WeakMap<Db, Map<string, Kept>>();

/** The ledger's statistics at `revision`, kept or computed by `compute` (and then kept). */
export async function keptStatistics(
  db: Db,
  key: string,
  revision: number,
  compute: () => Promise<LedgerStatistics>,
): Promise<LedgerStatistics> {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = new Map<string, Kept>()));
  const kept = store.get(key);
  if (kept?.revision === revision) {
    // Read again: it moves to the end, the last to go.
    store.delete(key);
    store.set(key, kept);
    return kept.statistics;
  }
  const statistics = await compute();
  store.delete(key);
  store.set(key, { revision, statistics });
  for (const oldest of store.keys()) {
    if (store.size <= KEPT_LEDGERS) break;
    store.delete(oldest);
  }
  return statistics;
}
