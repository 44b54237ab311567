import { compiledOnce } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';
import { JsonText } from './actions.ts';
import { compressText, type ContentEncoding } from './encodings.ts';
import './published-revisions-table.ts';

/**
 * Replies made of published content (signals, calendar, news, pages, brokers), kept as the JSON
 * text sent (a text of a few kilobytes goes out with the headers in one write, where bytes would
 * take two), under the revision of the table they were read from. Operators publish rarely and readers
 * read often: a request reads the revision (one statement, prepared once, shared by the requests of
 * one turn of the event loop) and sends the text kept under it; a write to the table on any instance moves its revision (a trigger, in the writer's own
 * transaction), and the next request makes the reply again. A reply made after reading revision R
 * holds what was there at R or later, never earlier: the revision is read first.
 */

/** Few keys per table (a list, an article by its number): enough for every article of a site. */
const KEPT_REPLIES = 512;

interface Kept {
  revision: number;
  /** Shared by requests that arrive while it is being made. */
  text: Promise<string>;
  /** The same text compressed, made the first time a client takes that encoding. */
  encoded: Map<ContentEncoding, Promise<Buffer>>;
}

const stores = new WeakMap<Db, Map<string, Kept>>();

const readRevision = compiledOnce((db: Db, table: string) =>
  db.selectFrom('published_revisions').select('revision').where('table_name', '=', table),
);

/**
 * Requests read in one turn of the event loop arrived before the turn began, so a revision read
 * during the turn is at least as new as each of them: they share it. (A write confirmed to anyone
 * before a request was sent is seen by that request; the next turn reads again.)
 */
let turn = 0;
let turnEnding = false;
function currentTurn(): number {
  if (!turnEnding) {
    turnEnding = true;
    setImmediate(() => {
      turn += 1;
      turnEnding = false;
    });
  }
  return turn;
}

interface TurnRevision {
  turn: number;
  revision: Promise<number | undefined>;
}
const revisionsThisTurn = new WeakMap<Db, Map<string, TurnRevision>>();

function revisionOf(db: Db, table: string): Promise<number | undefined> {
  let tables = revisionsThisTurn.get(db);
  if (!tables) revisionsThisTurn.set(db, (tables = new Map()));
  const now = currentTurn();
  const known = tables.get(table);
  if (known && known.turn === now) return known.revision;
  const revision = readRevision(db, table).then(([row]) => (row ? Number(row.revision) : undefined));
  tables.set(table, { turn: now, revision });
  return revision;
}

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
 * The JSON text of what `make` answers, kept per `key` (the table's name and whatever else the
 * reply depends on) while `table`'s revision stays, with its compressed forms. A failure is not
 * kept.
 */
export async function publishedReply(
  db: Db,
  table: string,
  key: string,
  make: () => unknown | Promise<unknown>,
): Promise<JsonText> {
  const revision = await revisionOf(db, table);
  const made = async () => JSON.stringify(await make());
  // A table without a revision (a database migrated part-way) is read every time.
  if (revision === undefined) return new JsonText(await made());
  const store = storeOf(db);
  const fullKey = `${table}|${key}`;
  let kept = store.get(fullKey);
  if (!kept || kept.revision !== revision) {
    const text = made();
    const fresh: Kept = { revision, text, encoded: new Map() };
    keep(store, fullKey, fresh);
    text.catch(() => {
      if (store.get(fullKey) === fresh) store.delete(fullKey);
    });
    kept = fresh;
  }
  const { text, encoded } = kept;
  return new JsonText(await text, (encoding) => {
    let bytes = encoded.get(encoding);
    if (!bytes) encoded.set(encoding, (bytes = text.then((json) => compressText(json, encoding))));
    return bytes;
  });
}

/** The text of a reply kept ready, to be sent inside another (the signals, beside the reader's total). */
export const publishedText = async (reply: Promise<JsonText>): Promise<string> => String((await reply).text);
