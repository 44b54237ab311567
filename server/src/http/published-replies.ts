import { compiledOnce } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';
import './published-revisions-table.ts';

/**
 * Replies made of published content (signals, calendar, news, pages, brokers), kept as the bytes
 * sent, under the revision of the table they were read from. Operators publish rarely and readers
 * read often: a request reads the revision (one statement, prepared once) and sends the bytes kept
 * under it; a write to the table on any instance moves its revision (a trigger, in the writer's own
 * transaction), and the next request makes the reply again. A reply made after reading revision R
 * holds what was there at R or later, never earlier: the revision is read first.
 */

/** Few keys per table (a list, an article by its number): enough for every article of a site. */
const KEPT_REPLIES = 512;

interface Kept {
  revision: number;
  /** Shared by requests that arrive while it is being made. */
  bytes: Promise<Buffer>;
}

const stores = new WeakMap<Db, Map<string, Kept>>();

const revisionOf = compiledOnce((db: Db, table: string) =>
  db.selectFrom('published_revisions').select('revision').where('table_name', '=', table),
);

function storeOf(db: Db): Map<string, Kept> {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = new Map()));
  return store;
}

function keep(store: Map<string, Kept>, key: string, kept: Kept): void {
  store.delete(key);
  store.set(key, kept);
  if (store.size > KEPT_REPLIES) store.delete(store.keys().next().value!);
}

/**
 * The JSON bytes of what `make` answers, kept per `key` (the table's name and whatever else the
 * reply depends on) while `table`'s revision stays. A failure is not kept.
 */
export async function publishedReply(
  db: Db,
  table: string,
  key: string,
  make: () => unknown | Promise<unknown>,
): Promise<Buffer> {
  const [row] = await revisionOf(db, table);
  const made = async () => Buffer.from(JSON.stringify(await make()));
  // A table without a revision (a database migrated part-way) is read every time.
  if (!row) return made();
  const revision = Number(row.revision);
  const store = storeOf(db);
  const fullKey = `${table}|${key}`;
  const kept = store.get(fullKey);
  if (kept && kept.revision === revision) return kept.bytes;
  const bytes = made();
  keep(store, fullKey, { revision, bytes });
  bytes.catch(() => {
    if (store.get(fullKey)?.bytes === bytes) store.delete(fullKey);
  });
  return bytes;
}
