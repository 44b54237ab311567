import { randomBytes } from 'node:crypto';
import type pg from 'pg';
import type { AppDatabase } from '../db/database.ts';
import type { MessageStore, StoredChild } from './message-store.ts';

/**
 * New children of one list, as written by some instance of the server. A child removed by a
 * moderator travels as that key with the JSON null, which the listeners' clients read as removed.
 */
export interface Change {
  list: string;
  children: StoredChild[];
}

/** Hands every new message to this instance's listeners, whichever instance stored it. */
export interface ChangeFeed {
  publish(change: Change): Promise<void>;
  subscribe(deliver: (change: Change) => void): void;
  close(): Promise<void>;
}

class LocalFeed implements ChangeFeed {
  protected readonly subscribers: Array<(change: Change) => void> = [];

  async publish(change: Change): Promise<void> {
    this.deliver(change);
  }

  subscribe(deliver: (change: Change) => void): void {
    this.subscribers.push(deliver);
  }

  protected deliver(change: Change): void {
    for (const subscriber of this.subscribers) subscriber(change);
  }

  async close(): Promise<void> {}
}

/** PostgreSQL limits a notification to 8000 bytes: larger messages travel as keys, read back by the receivers. */
const MAX_NOTIFY_BYTES = 7000;
const RECONNECT_MS = 1000;

/**
 * Several instances behind a balancer share one room through LISTEN/NOTIFY. The writer delivers
 * to its own listeners at once and skips its own notifications; the channel is named after the
 * schema, so servers on other schemas of the same database never cross.
 */
class PostgresFeed extends LocalFeed {
  readonly #database: AppDatabase;
  readonly #store: MessageStore;
  readonly #channel: string;
  readonly #origin = randomBytes(8).toString('hex');
  #client: pg.Client | undefined;
  #closed = false;
  #incoming: Promise<void> = Promise.resolve();
  #onError: (error: unknown) => void;

  constructor(database: AppDatabase, store: MessageStore, onError: (error: unknown) => void) {
    super();
    this.#database = database;
    this.#store = store;
    this.#onError = onError;
    this.#channel = `orbalune_chat${database.pgSchema ? `_${database.pgSchema}` : ''}`.slice(0, 63);
  }

  async start(): Promise<void> {
    const client = this.#database.openListener!();
    client.on('error', (error) => {
      this.#onError(error);
      this.#restart(client);
    });
    client.on('end', () => this.#restart(client));
    client.on('notification', (message) => {
      if (message.channel !== this.#channel || !message.payload) return;
      this.#incoming = this.#incoming.then(() => this.#received(message.payload!)).catch(this.#onError);
    });
    await client.connect();
    await client.query(`listen "${this.#channel.replace(/"/g, '""')}"`);
    this.#client = client;
  }

  #restart(client: pg.Client): void {
    if (this.#closed || this.#client !== client) return;
    this.#client = undefined;
    client.end().catch(() => undefined);
    setTimeout(() => {
      if (!this.#closed) this.start().catch((error) => this.#onError(error));
    }, RECONNECT_MS).unref();
  }

  override async publish(change: Change): Promise<void> {
    this.deliver(change);
    let payload = JSON.stringify({ o: this.#origin, l: change.list, c: change.children });
    if (Buffer.byteLength(payload) > MAX_NOTIFY_BYTES) {
      payload = JSON.stringify({ o: this.#origin, l: change.list, k: change.children.map((child) => child.key) });
    }
    const client = this.#client;
    if (!client) return;
    await client.query('select pg_notify($1, $2)', [this.#channel, payload]);
  }

  async #received(payload: string): Promise<void> {
    const message = JSON.parse(payload) as { o: string; l: string; c?: StoredChild[]; k?: string[] };
    if (message.o === this.#origin) return;
    if (message.c) {
      this.deliver({ list: message.l, children: message.c });
      return;
    }
    const children: StoredChild[] = [];
    for (const key of message.k ?? []) {
      const child = await this.#store.child(message.l, key);
      if (child) children.push(child);
    }
    if (children.length > 0) this.deliver({ list: message.l, children });
  }

  override async close(): Promise<void> {
    this.#closed = true;
    const client = this.#client;
    this.#client = undefined;
    await client?.end().catch(() => undefined);
  }
}

export async function openChangeFeed(
  database: AppDatabase,
  store: MessageStore,
  onError: (error: unknown) => void,
): Promise<ChangeFeed> {
  if (database.dialect !== 'postgres' || !database.openListener) return new LocalFeed();
  const feed = new PostgresFeed(database, store, onError);
  await feed.start();
  return feed;
}
