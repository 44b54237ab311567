import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { sortKey } from './keys.ts';

export interface StoredChild {
  key: string;
  /** The record as JSON text, exactly as stored. */
  json: string;
}

/**
 * Children of one list changed by one write, numbered by the server: child i has the number
 * `first + i`. A removed child carries the JSON null, which the listeners' clients read as removed.
 */
export interface NumberedChange {
  list: string;
  first: number;
  children: StoredChild[];
}

/** Told of each change inside the transaction that makes it (so that it is told if and only if it commits). */
export type Announce = (trx: Db, change: NumberedChange) => Promise<void>;

/**
 * How far back the change log reaches: a change leaves it once it is both older than
 * `KEPT_FOR_MS` and behind the last `KEPT_CHANGES`. An instance whose listening connection was cut
 * for less than that catches up whatever the rate of writes meanwhile; each account's rate is
 * bounded by the chat's budget, so the log holds at most ten minutes of every writer's budget.
 */
export const KEPT_CHANGES = 5000;
export const KEPT_FOR_MS = 10 * 60_000;
/** The log is trimmed once every so many changes, not on each. */
const TRIM_EVERY = 100;

/** What was changed after a number, read in one snapshot. */
export interface ChangesAfter {
  /** The last number given when read. */
  head: number;
  /** False when changes after the number asked for have left the log already. */
  complete: boolean;
  /**
   * Per list, every child changed, as it now stands (JSON null when removed), in key order, with
   * the numbers of its changes.
   */
  lists: Map<string, ChangedChild[]>;
}

export interface ChangedChild extends StoredChild {
  seqs: number[];
}

/** The chat's messages in the server's database: they survive restarts and are shared by all instances. */
export class MessageStore {
  readonly #db: Db;
  readonly #now: () => number;
  #announce: Announce | undefined;

  constructor(db: Db, now: () => number = Date.now) {
    this.#db = db;
    this.#now = now;
  }

  /** Has every later change told, inside its own transaction, to `announce`. */
  announceWith(announce: Announce): void {
    this.#announce = announce;
  }

  /** The last `limit` children of a list, in key order. */
  async lastChildren(list: string, limit: number): Promise<StoredChild[]> {
    const rows = await this.#db
      .selectFrom('realtime_messages')
      .select(['key', 'value'])
      .where('list', '=', list)
      .orderBy('sort_key', 'desc')
      .limit(limit)
      .execute();
    return rows.reverse().map((row) => ({ key: row.key, json: row.value }));
  }

  /** The number of the last change made. */
  async lastChange(db: Db = this.#db): Promise<number> {
    const row = await db.selectFrom('realtime_change_head').select('seq').where('id', '=', 1).executeTakeFirstOrThrow();
    return Number(row.seq);
  }

  /** Every change after the number `after` up to the last one, read in one snapshot: the children each touched as they now stand. */
  async changesAfter(after: number): Promise<ChangesAfter> {
    return this.#db
      .transaction()
      .setIsolationLevel('repeatable read')
      .execute(async (trx) => {
        const head = await this.lastChange(trx);
        const rows = await trx
          .selectFrom('realtime_changes')
          .select(['seq', 'list', 'key'])
          .where('seq', '>', after)
          .orderBy('seq')
          .execute();
        const complete = head === after || Number(rows[0]?.seq) === after + 1;
        const touched = new Map<string, Map<string, number[]>>();
        for (const row of rows) {
          const keys = touched.get(row.list) ?? new Map<string, number[]>();
          touched.set(row.list, keys.set(row.key, [...(keys.get(row.key) ?? []), Number(row.seq)]));
        }
        const lists = new Map<string, ChangedChild[]>();
        for (const [list, keys] of touched) lists.set(list, await this.#childrenNow(trx, list, keys));
        return { head, complete, lists };
      });
  }

  /** The children of these keys as they now stand, in key order, with the numbers given. */
  async #childrenNow(db: Db, list: string, changes: Map<string, number[]>): Promise<ChangedChild[]> {
    const keys = [...changes.keys()];
    const stored = new Map<string, string>();
    for (let at = 0; at < keys.length; at += READ_PAGE) {
      const rows = await db
        .selectFrom('realtime_messages')
        .select(['key', 'value'])
        .where('list', '=', list)
        .where('key', 'in', keys.slice(at, at + READ_PAGE))
        .execute();
      for (const row of rows) stored.set(row.key, row.value);
    }
    return keys
      .map((key) => ({ order: sortKey(key), child: { key, json: stored.get(key) ?? 'null', seqs: changes.get(key)! } }))
      .sort((a, b) => (a.order < b.order ? -1 : a.order > b.order ? 1 : 0))
      .map((entry) => entry.child);
  }

  /**
   * Adds new children, all or none: null when any of them exists already (a message is never
   * overwritten), which also settles two writers racing for one key. `authorId` is the writer's
   * account, held by a foreign key: when that account is gone (or goes while this write waits on
   * its deletion), nothing is stored and `AuthorGone` is thrown.
   */
  async addNew(list: string, children: readonly StoredChild[], authorId?: number): Promise<NumberedChange | null> {
    const createdAt = new Date(this.#now()).toISOString();
    try {
      return await this.#db.transaction().execute(async (trx) => {
        for (const child of children) {
          const result = await trx
            .insertInto('realtime_messages')
            .values({
              list,
              key: child.key,
              sort_key: sortKey(child.key),
              value: child.json,
              created_at: createdAt,
              author_id: authorId ?? null,
            })
            .onConflict((conflict) => conflict.columns(['list', 'key']).doNothing())
            .executeTakeFirst();
          if (Number(result.numInsertedOrUpdatedRows ?? 0) !== 1) throw new ChildExists();
        }
        return this.#logged(trx, { list, children: [...children] }, false);
      });
    } catch (error) {
      if (error instanceof ChildExists) return null;
      if (authorId !== undefined && isForeignKeyViolation(error)) throw new AuthorGone();
      throw error;
    }
  }

  /** Removes a message (moderation by an operator): the change made, or null when there was none. */
  async remove(list: string, key: string): Promise<NumberedChange | null> {
    return this.#db.transaction().execute(async (trx) => {
      const result = await trx
        .deleteFrom('realtime_messages')
        .where('list', '=', list)
        .where('key', '=', key)
        .executeTakeFirst();
      if (Number(result.numDeletedRows) === 0) return null;
      return this.#logged(trx, { list, children: [{ key, json: 'null' }] }, true);
    });
  }

  /**
   * Removes messages of a list within `trx` (the end of their author's account): a numbered change
   * per page of keys, as few statements as the pages, whatever the number of messages.
   */
  async removeAll(list: string, keys: readonly string[], trx: Db): Promise<NumberedChange[]> {
    const changes: NumberedChange[] = [];
    for (let at = 0; at < keys.length; at += READ_PAGE) {
      const removed = await trx
        .deleteFrom('realtime_messages')
        .where('list', '=', list)
        .where('key', 'in', keys.slice(at, at + READ_PAGE))
        .returning('key')
        .execute();
      if (removed.length === 0) continue;
      const children = removed.map((row) => ({ key: row.key, json: 'null' }));
      changes.push(await this.#logged(trx, { list, children }, true));
    }
    return changes;
  }

  /** Numbers the change (the head row stays locked until commit), writes it to the log and announces it. */
  async #logged(trx: Db, change: Omit<NumberedChange, 'first'>, removed: boolean): Promise<NumberedChange> {
    const count = change.children.length;
    const { seq: last } = await trx
      .updateTable('realtime_change_head')
      .set((eb) => ({ seq: eb('seq', '+', count) }))
      .where('id', '=', 1)
      .returning('seq')
      .executeTakeFirstOrThrow();
    const first = Number(last) - count + 1;
    const createdAt = new Date(this.#now()).toISOString();
    const rows = change.children.map((child, i) => ({
      seq: first + i,
      list: change.list,
      key: child.key,
      removed: removed ? 1 : 0,
      created_at: createdAt,
    }));
    for (let at = 0; at < rows.length; at += READ_PAGE) {
      await trx
        .insertInto('realtime_changes')
        .values(rows.slice(at, at + READ_PAGE))
        .execute();
    }
    if (Math.floor(Number(last) / TRIM_EVERY) !== Math.floor((first - 1) / TRIM_EVERY)) {
      await trx
        .deleteFrom('realtime_changes')
        .where('seq', '<=', Number(last) - KEPT_CHANGES)
        .where('created_at', '<', new Date(this.#now() - KEPT_FOR_MS).toISOString())
        .execute();
    }
    const numbered = { ...change, first };
    await this.#announce?.(trx, numbered);
    return numbered;
  }
}

/** Rows looked up or written at once. */
const READ_PAGE = 500;

class ChildExists extends Error {}

/** A message's author has no account (any more): the store refused to keep it. */
export class AuthorGone extends Error {
  constructor() {
    super("The writer's account no longer exists");
  }
}

/** A foreign key refused the row: PostgreSQL's code, and SQLite's as better-sqlite3 reports it. */
function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/**
 * A secret the instances share through the database: made once by whichever instance comes
 * first, read by all the others, kept across restarts (tokens stay valid when the server restarts).
 */
export async function sharedSecret(db: Db, name: string): Promise<Buffer> {
  await db
    .insertInto('realtime_secrets')
    .values({ name, value: randomBytes(32).toString('base64url') })
    .onConflict((conflict) => conflict.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('realtime_secrets')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return Buffer.from(row.value, 'base64url');
}
