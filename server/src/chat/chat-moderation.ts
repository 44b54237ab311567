import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import type { ServiceAccount } from '../settings.ts';
import type { ChangeFeed } from '../realtime/change-feed.ts';
import { isValidKey } from '../realtime/keys.ts';
import type { MessageStore } from '../realtime/message-store.ts';

/** One message as a moderator sees it. */
export interface ModeratedMessage {
  key: string;
  id: unknown;
  author: unknown;
  content: unknown;
  /** The date the author's app wrote, as it wrote it (its own clock and format). */
  date: unknown;
  /** When the server received it (ISO 8601), where the server knows (its embedded database). */
  receivedAt?: string;
}

/**
 * What the back office does to the chat: read the latest messages of a list, delete one; and what
 * the accounts ask of it: the messages one user wrote (their copy of their data, the end of their
 * account).
 */
export interface ChatModeration {
  latest(list: string, count: number): Promise<ModeratedMessage[]>;
  message(list: string, key: string): Promise<ModeratedMessage | null>;
  remove(list: string, key: string): Promise<boolean>;
  /**
   * Removes messages of the list within `trx` (the deletion of their author's account); answers
   * what to do once it has committed (tell this instance's open rooms). The hosted database has no
   * part in our transactions: its messages go at once.
   */
  removeWithin(trx: Db, list: string, keys: readonly string[]): Promise<() => Promise<void>>;
  /** Every message of the list whose writer id is this user's, oldest first (read within `db` when given). */
  writtenBy(list: string, userId: number, db?: Db): Promise<ModeratedMessage[]>;
  /** The same, a bounded page at a time, each read when the one before has been taken. */
  pagesWrittenBy(list: string, userId: number): AsyncIterable<ModeratedMessage[]>;
}

/** Messages of one writer read at once for the copy of their data. */
export const WRITTEN_BY_PAGE = 500;

/** A message's writer id is the user's id, as a number or as the text of one. */
const isWriter = (message: ModeratedMessage, userId: number) => message.id === userId || message.id === String(userId);

declare module 'fastify' {
  interface FastifyInstance {
    chatModeration: ChatModeration;
  }
}

const asMessage = (key: string, value: unknown, receivedAt?: string): ModeratedMessage => {
  const record = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  return { key, id: record.id, author: record.author, content: record.content, date: record.date, receivedAt };
};

/** The embedded database: the messages in our own database, removals told to every instance's listeners. */
export function embeddedModeration(db: Db, store: MessageStore, feed: ChangeFeed): ChatModeration {
  return {
    async latest(list, count) {
      const rows = await db
        .selectFrom('realtime_messages')
        .select(['key', 'value', 'created_at'])
        .where('list', '=', list)
        .orderBy('sort_key', 'desc')
        .limit(count)
        .execute();
      return rows.map((row) => asMessage(row.key, JSON.parse(row.value), row.created_at));
    },
    async message(list, key) {
      const row = await db
        .selectFrom('realtime_messages')
        .select(['key', 'value', 'created_at'])
        .where('list', '=', list)
        .where('key', '=', key)
        .executeTakeFirst();
      return row ? asMessage(row.key, JSON.parse(row.value), row.created_at) : null;
    },
    async remove(list, key) {
      const removed = isValidKey(key) ? await store.remove(list, key) : null;
      if (!removed) return false;
      await feed.publish(removed);
      return true;
    },
    async removeWithin(trx, list, keys) {
      const removed = await store.removeAll(list, keys.filter(isValidKey), trx);
      return async () => {
        for (const change of removed) await feed.publish(change);
      };
    },
    async writtenBy(list, userId, within = db) {
      return (await writtenByPage(within, list, userId)).messages;
    },
    async *pagesWrittenBy(list, userId) {
      let after: string | undefined;
      for (;;) {
        const page = await writtenByPage(db, list, userId, { after, limit: WRITTEN_BY_PAGE });
        if (page.messages.length > 0) yield page.messages;
        if (page.last === undefined) return;
        after = page.last;
      }
    },
  };
}

/**
 * One writer's messages in key order, after a sort key and up to a number of rows when asked: the
 * messages stored with their author, and those from before (whose stored record, the server's own
 * JSON text, says `"id":12` or `"id":"12"`: the texts narrow the rows down, the parsed record
 * decides). `last` is where a next page starts, undefined when there is none.
 */
async function writtenByPage(
  db: Db,
  list: string,
  userId: number,
  page?: { after: string | undefined; limit: number },
): Promise<{ messages: ModeratedMessage[]; last: string | undefined }> {
  const rows = await db
    .selectFrom('realtime_messages')
    .select(['key', 'value', 'author_id', 'sort_key'])
    .where('list', '=', list)
    .where((eb) =>
      eb.or([
        eb('author_id', '=', userId),
        eb('value', 'like', `%"id":${userId}%`),
        eb('value', 'like', `%"id":"${userId}"%`),
      ]),
    )
    .$if(page?.after !== undefined, (query) => query.where('sort_key', '>', page!.after!))
    .orderBy('sort_key')
    .$if(page !== undefined, (query) => query.limit(page!.limit))
    .execute();
  const messages = rows
    .map((row) => ({ row, message: asMessage(row.key, JSON.parse(row.value)) }))
    .filter(({ row, message }) => Number(row.author_id) === userId || isWriter(message, userId))
    .map(({ message }) => message);
  const full = page !== undefined && rows.length === page.limit;
  return { messages, last: full ? rows[rows.length - 1]!.sort_key : undefined };
}

/** The hosted database, through the admin SDK with the service account (loaded only in this mode). */
export async function hostedModeration(account: ServiceAccount, databaseURL: string): Promise<ChatModeration> {
  const { cert, initializeApp } = await import('firebase-admin/app');
  const { getDatabase } = await import('firebase-admin/database');
  const app = initializeApp(
    { credential: cert({ ...account }), databaseURL },
    `orbalune-moderation-${Math.random().toString(36).slice(2)}`,
  );
  const database = getDatabase(app);
  const remove = async (list: string, key: string) => {
    if (!isValidKey(key)) return false;
    const ref = database.ref(list).child(key);
    if (!(await ref.get()).exists()) return false;
    await ref.remove();
    return true;
  };
  const writtenBy = async (list: string, userId: number) => {
    const found: ModeratedMessage[] = [];
    for (const id of [userId, String(userId)]) {
      const snapshot = await database.ref(list).orderByChild('id').equalTo(id).get();
      snapshot.forEach((child) => {
        found.push(asMessage(child.key, child.val()));
      });
    }
    return found.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  };
  return {
    async latest(list, count) {
      const snapshot = await database.ref(list).orderByKey().limitToLast(count).get();
      const messages: ModeratedMessage[] = [];
      snapshot.forEach((child) => {
        messages.push(asMessage(child.key, child.val()));
      });
      return messages.reverse();
    },
    async message(list, key) {
      if (!isValidKey(key)) return null;
      const snapshot = await database.ref(list).child(key).get();
      return snapshot.exists() ? asMessage(key, snapshot.val()) : null;
    },
    remove,
    async removeWithin(_trx, list, keys) {
      for (const key of keys) await remove(list, key);
      return async () => {};
    },
    // The admin SDK reads a query whole: one page.
    async *pagesWrittenBy(list, userId) {
      yield await writtenBy(list, userId);
    },
    writtenBy,
  };
}

export function decorateChatModeration(app: FastifyInstance, moderation: ChatModeration): void {
  app.decorate('chatModeration', moderation);
}
