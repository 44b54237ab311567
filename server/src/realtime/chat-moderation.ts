import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import type { ServiceAccount } from '../settings.ts';
import type { ChangeFeed } from './change-feed.ts';
import { isValidKey } from './keys.ts';
import { removeChild } from './message-store.ts';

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

/** What the back office does to the chat: read the latest messages of a list, delete one. */
export interface ChatModeration {
  latest(list: string, count: number): Promise<ModeratedMessage[]>;
  message(list: string, key: string): Promise<ModeratedMessage | null>;
  /**
   * False means there was nothing to delete, which the chat section answers as not found, without
   * an audit entry.
   */
  remove(list: string, key: string): Promise<boolean>;
}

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
export function embeddedModeration(db: Db, feed: ChangeFeed): ChatModeration {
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
        .select(['key', 'value'])
        .where('list', '=', list)
        .where('key', '=', key)
        .executeTakeFirst();
      return row ? asMessage(row.key, JSON.parse(row.value)) : null;
    },
    async remove(list, key) {
      if (!isValidKey(key) || !(await removeChild(db, list, key))) return false;
      await feed.publish({ list, children: [{ key, json: 'null' }] });
      return true;
    },
  };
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
  return {
    async latest(list, count) {
      const snapshot = await database.ref(list).orderByKey().limitToLast(count).get();
      const messages: ModeratedMessage[] = [];
      snapshot.forEach((child) => {
        messages.push(asMessage(child.key!, child.val()));
      });
      // limitToLast picks the last keys but delivers them ascending: k1, k2, k3 becomes k3, k2,
      // k1, the order of the embedded query.
      return messages.reverse();
    },
    async message(list, key) {
      if (!isValidKey(key)) return null;
      const snapshot = await database.ref(list).child(key).get();
      return snapshot.exists() ? asMessage(key, snapshot.val()) : null;
    },
    async remove(list, key) {
      if (!isValidKey(key)) return false;
      const ref = database.ref(list).child(key);
      // Removing an absent child succeeds silently in this SDK, so existence is read first to give
      // a truthful result.
      if (!(await ref.get()).exists()) return false;
      await ref.remove();
      return true;
    },
  };
}

export function decorateChatModeration(app: FastifyInstance, moderation: ChatModeration): void {
  // Must run before the app is ready; child scopes then inherit the property.
  app.decorate('chatModeration', moderation);
}
