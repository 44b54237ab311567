import { compiledOnce } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';
import { readPerTurn } from '../db/read-per-turn.ts';
import { JsonText } from './actions.ts';
import { COMPRESSION_THRESHOLD_BYTES } from './compression.ts';
import { type ContentEncoding, keptEncodings } from './encodings.ts';
import './published-revisions-table.ts';

/**
 * Replies made of published content (signals, calendar, news, pages, brokers), kept ready to send
 * (the JSON text, its bytes, its compressed forms) under the revision of the table they were read
 * from. Operators publish rarely and readers read often: a request reads the revision (one
 * statement, prepared once, shared by the requests of one turn of the event loop) and sends what
 * is kept under it; a write to the table on any instance moves its revision (a trigger, in the
 * writer's own transaction), and the next request makes the reply again. A reply made after
 * reading revision R holds what was there at R or later, never earlier: the revision is read first.
 */

/** Few keys per table (a list, an article by its number): enough for every article of a site. */
const KEPT_REPLIES = 512;

interface Kept {
  revision: number;
  /** Shared by requests that arrive while it is being made. */
  text: Promise<string>;
  /** The text as UTF-8, which a socket takes without encoding it again at every request. */
  bytes: Promise<Buffer>;
  /** The same text compressed, made the first time a client takes that encoding. */
  /** Its compressed forms, each made at its first request. */
  encoded: (encoding: ContentEncoding) => Promise<Buffer>;
}

const stores = new WeakMap<Db, Map<string, Kept>>();

const readRevision = compiledOnce((db: Db, table: string) =>
  db.selectFrom('published_revisions').select('revision').where('table_name', '=', table),
);

/** Read at most once per turn of the event loop: the requests of one turn share it. */
const revisionOf = readPerTurn((db: Db, table: string) =>
  readRevision(db, table).then(([row]) => (row ? Number(row.revision) : undefined)),
);

function storeOf(db: Db): Map<string, Kept> {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = new Map<string, Kept>()));
  return store;
}

function keep(store: Map<string, Kept>, key: string, kept: Kept): void {
  store.delete(key);
  store.set(key, kept);
  if (store.size > KEPT_REPLIES) store.delete(store.keys().next().value!);
}

/**
 * Longer replies go out as bytes: a text beyond a kilobyte (often with accents, which V8 keeps in
 * two bytes a character) costs more to encode at every write than bytes cost to write beside
 * the headers.
 */
const SENT_AS_BYTES_FROM = COMPRESSION_THRESHOLD_BYTES;

/** The kept entry of `key` at `table`'s current revision, made by `make` when there is none. */
async function keptReply(db: Db, table: string, key: string, make: () => unknown): Promise<Kept> {
  const revision = await revisionOf(db, table);
  const fresh = (at: number): Kept => {
    const text = Promise.resolve().then(async () => JSON.stringify(await make()));
    const bytes = text.then((json) => Buffer.from(json));
    // A failure is told by `text`, which every reader awaits first.
    bytes.catch(() => {});
    return { revision: at, text, bytes, encoded: keptEncodings(() => text, 'best') };
  };
  // A table without a revision (a database migrated part-way) is read every time.
  if (revision === undefined) return fresh(-1);
  const store = storeOf(db);
  const fullKey = `${table}|${key}`;
  const kept = store.get(fullKey);
  if (kept && kept.revision === revision) return kept;
  const made = fresh(revision);
  keep(store, fullKey, made);
  made.text.catch(() => {
    if (store.get(fullKey) === made) store.delete(fullKey);
  });
  return made;
}

/**
 * The JSON reply of what `make` answers, kept per `key` (the table's name and whatever else the
 * reply depends on) while `table`'s revision stays, with its compressed forms. A failure is not
 * kept.
 */
export async function publishedReply(db: Db, table: string, key: string, make: () => unknown): Promise<JsonText> {
  const { text, bytes, encoded } = await keptReply(db, table, key, make);
  const json = await text;
  return new JsonText(json.length >= SENT_AS_BYTES_FROM ? await bytes : json, { encoded });
}

/** The bytes of a reply kept ready, to be sent inside another (the signals, beside the reader's total). */
export async function publishedBytes(db: Db, table: string, key: string, make: () => unknown): Promise<Buffer> {
  return (await keptReply(db, table, key, make)).bytes;
}
