import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type pg from 'pg';
import type { AppDatabase } from '../db/database.ts';
import { sortKey } from './keys.ts';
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
  /** Whether changes of the other instances reach this one now (always, with one instance). */
  connected(): boolean;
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

  connected(): boolean {
    return true;
  }

  async close(): Promise<void> {}
}

/** PostgreSQL limits a notification to 8000 bytes: larger messages travel as keys, read back by the receivers. */
const MAX_NOTIFY_BYTES = 7000;
const RECONNECT_MS = 1000;
/** Children read at once while catching up after a lost connection. */
const CATCH_UP_PAGE = 200;
/**
 * Keys delivered lately, per list, remembered so that a message that comes both by the catch-up
 * read and by its notification is delivered once: far more than a reconnection's gap holds.
 */
const REMEMBERED_KEYS = 5000;

/** How a lost feed connection came back: how long it was down, and what the catch-up read delivered. */
export interface FeedResumed {
  downMs: number;
  caughtUp: number;
}

export interface FeedEvents {
  onError(error: unknown): void;
  onResumed?(resumed: FeedResumed): void;
}

/**
 * Several instances behind a balancer share one room through LISTEN/NOTIFY. The writer delivers
 * to its own listeners at once and skips its own notifications; the channel is named after the
 * schema, so servers on other schemas of the same database never cross.
 *
 * Notifications sent while the listening connection is down are lost to this instance: it keeps
 * the last key it delivered in each list, and on reconnecting, before any new notification,
 * delivers what was stored after it, skipping whatever it had delivered already.
 */
class PostgresFeed extends LocalFeed {
  readonly #database: AppDatabase;
  readonly #store: MessageStore;
  readonly #channel: string;
  readonly #origin = randomBytes(8).toString('hex');
  readonly #events: FeedEvents;
  #client: pg.Client | undefined;
  #closed = false;
  #incoming: Promise<void> = Promise.resolve();
  /** The greatest sort key delivered in each list; undefined until the first connection. */
  #delivered: Map<string, string> | undefined;
  readonly #recent = new Map<string, Set<string>>();
  /** Children handed to the listeners so far, for the figures of a catch-up. */
  #deliveredCount = 0;
  /** While the connection is down: since when, and the sort keys delivered at that moment. */
  #down: { since: number; delivered: Map<string, string> } | undefined;

  constructor(database: AppDatabase, store: MessageStore, events: FeedEvents, schema: string) {
    super();
    this.#database = database;
    this.#store = store;
    this.#events = events;
    this.#channel = `orbalune_chat${schema === 'public' ? '' : `_${schema}`}`.slice(0, 63);
  }

  async start(): Promise<void> {
    // Notifications wait behind the catch-up read, so that listeners get the missed ones first.
    let caughtUp!: () => void;
    const gate = new Promise<void>((resolve) => (caughtUp = resolve));
    this.#incoming = this.#incoming.then(() => gate);
    const client = this.#database.openListener!();
    try {
      client.on('error', (error) => {
        this.#events.onError(error);
        this.#restart(client);
      });
      client.on('end', () => this.#restart(client));
      client.on('notification', (message) => {
        if (message.channel !== this.#channel || !message.payload) return;
        this.#incoming = this.#incoming
          .then(() => this.#received(message.payload!))
          .catch((error) => this.#events.onError(error));
      });
      await client.connect();
      await client.query(`listen "${this.#channel.replace(/"/g, '""')}"`);
      if (this.#closed) {
        await client.end();
        return;
      }
      this.#client = client;
      // Read once listening: what is stored later comes by notification.
      if (!this.#delivered) this.#delivered = await this.#store.lastSortKeys();
      else await this.#catchUp();
    } catch (error) {
      if (this.#client === client) this.#client = undefined;
      client.end().catch(() => undefined);
      if (!this.#delivered) throw error;
      this.#events.onError(error);
      this.#retry();
    } finally {
      caughtUp();
    }
  }

  async #catchUp(): Promise<void> {
    const down = this.#down!;
    let caughtUp = 0;
    for (const [list, last] of await this.#store.lastSortKeys()) {
      let after = down.delivered.get(list);
      while (after === undefined || after < last) {
        const page = await this.#store.childrenAfter(list, after, CATCH_UP_PAGE);
        if (page.length === 0) break;
        const before = this.#deliveredCount;
        this.deliver({ list, children: page });
        caughtUp += this.#deliveredCount - before;
        after = sortKey(page.at(-1)!.key);
      }
    }
    this.#down = undefined;
    this.#events.onResumed?.({ downMs: Date.now() - down.since, caughtUp });
  }

  #restart(client: pg.Client): void {
    if (this.#closed || this.#client !== client) return;
    this.#client = undefined;
    this.#down ??= { since: Date.now(), delivered: new Map(this.#delivered) };
    client.end().catch(() => undefined);
    this.#retry();
  }

  #retry(): void {
    setTimeout(() => {
      if (!this.#closed) void this.start();
    }, RECONNECT_MS).unref();
  }

  /** Hands new children on once each, and keeps the last key of each list for a catch-up. */
  protected override deliver(change: Change): void {
    const recent = this.#recent.get(change.list) ?? new Set<string>();
    this.#recent.set(change.list, recent);
    const children = change.children.filter((child) => {
      if (child.json === 'null') {
        recent.delete(child.key);
        return true;
      }
      if (recent.has(child.key)) return false;
      recent.add(child.key);
      if (recent.size > REMEMBERED_KEYS) recent.delete(recent.values().next().value!);
      const order = sortKey(child.key);
      const last = this.#delivered?.get(change.list);
      if (this.#delivered && (last === undefined || order > last)) this.#delivered.set(change.list, order);
      this.#deliveredCount += 1;
      return true;
    });
    if (children.length > 0) super.deliver({ list: change.list, children });
  }

  /** Sent through the pool, so that other instances hear of it even while this one's listener is down. */
  override async publish(change: Change): Promise<void> {
    this.deliver(change);
    let payload = JSON.stringify({ o: this.#origin, l: change.list, c: change.children });
    if (Buffer.byteLength(payload) > MAX_NOTIFY_BYTES) {
      payload = JSON.stringify({ o: this.#origin, l: change.list, k: change.children.map((child) => child.key) });
    }
    await sql`select pg_notify(${this.#channel}, ${payload})`.execute(this.#database.db);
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

  override connected(): boolean {
    return this.#client !== undefined;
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
  events: FeedEvents,
): Promise<ChangeFeed> {
  if (database.dialect !== 'postgres' || !database.openListener) return new LocalFeed();
  // The schema the server works in, however it was chosen (a setting of the tests, or the search
  // path of the connection's URL).
  const schema =
    database.pgSchema ??
    (await sql<{ schema: string }>`select current_schema() as schema`.execute(database.db)).rows[0]?.schema ??
    'public';
  const feed = new PostgresFeed(database, store, events, schema);
  await feed.start();
  return feed;
}
