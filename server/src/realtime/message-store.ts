import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { sortKey } from './keys.ts';

export interface StoredChild {
  key: string;
  /** The record as JSON text, exactly as stored. */
  json: string;
}

/** The chat's messages in the server's database: they survive restarts and are shared by all instances. */
export class MessageStore {
  readonly #db: Db;
  readonly #now: () => number;

  constructor(db: Db, now: () => number = Date.now) {
    this.#db = db;
    this.#now = now;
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

  /** The greatest sort key stored in each list that has children. */
  async lastSortKeys(): Promise<Map<string, string>> {
    const rows = await this.#db
      .selectFrom('realtime_messages')
      .select(['list', (eb) => eb.fn.max('sort_key').as('last')])
      .groupBy('list')
      .execute();
    return new Map(rows.map((row) => [row.list, row.last]));
  }

  /**
   * Every child of a list after the given sort key (all of them without one), in key order, at
   * most `limit`: a reader that missed some catches up from the last one it had.
   */
  async childrenAfter(list: string, after: string | undefined, limit: number): Promise<StoredChild[]> {
    let query = this.#db
      .selectFrom('realtime_messages')
      .select(['key', 'value'])
      .where('list', '=', list)
      .orderBy('sort_key')
      .limit(limit);
    if (after !== undefined) query = query.where('sort_key', '>', after);
    const rows = await query.execute();
    return rows.map((row) => ({ key: row.key, json: row.value }));
  }

  async child(list: string, key: string): Promise<StoredChild | null> {
    const row = await this.#db
      .selectFrom('realtime_messages')
      .select(['key', 'value'])
      .where('list', '=', list)
      .where('key', '=', key)
      .executeTakeFirst();
    return row ? { key: row.key, json: row.value } : null;
  }

  /**
   * Adds new children, all or none: false when any of them exists already (a message is never
   * overwritten), which also settles two writers racing for one key.
   */
  async addNew(list: string, children: readonly StoredChild[]): Promise<boolean> {
    const createdAt = new Date(this.#now()).toISOString();
    const rows = children.map((child) => ({
      list,
      key: child.key,
      sort_key: sortKey(child.key),
      value: child.json,
      created_at: createdAt,
    }));
    try {
      return await this.#db.transaction().execute(async (trx) => {
        for (const row of rows) {
          const result = await trx
            .insertInto('realtime_messages')
            .values(row)
            .onConflict((conflict) => conflict.columns(['list', 'key']).doNothing())
            .executeTakeFirst();
          if (Number(result.numInsertedOrUpdatedRows ?? 0) !== 1) throw new ChildExists();
        }
        return true;
      });
    } catch (error) {
      if (error instanceof ChildExists) return false;
      throw error;
    }
  }
}

class ChildExists extends Error {}

export interface ModerationStore {
  remove(list: string, key: string): Promise<boolean>;
}

/** Removes a message (moderation by an operator): true when there was one. */
export async function removeChild(db: Db, list: string, key: string): Promise<boolean> {
  const result = await db
    .deleteFrom('realtime_messages')
    .where('list', '=', list)
    .where('key', '=', key)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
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
