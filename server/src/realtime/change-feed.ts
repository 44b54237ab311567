import { sql } from 'kysely';
import type pg from 'pg';
import type { AppDatabase, Db } from '../db/database.ts';
import type { MessageStore, NumberedChange, StoredChild } from './message-store.ts';

/**
 * Children of one list handed to the listeners. A child removed by a moderator travels as that key
 * with the JSON null, which the listeners' clients read as removed.
 */
export interface Change {
  list: string;
  children: StoredChild[];
}

/** Hands every change of the store to this instance's listeners, whichever instance made it. */
export interface ChangeFeed {
  /** A change this instance just made (and committed): its own listeners get it at once. */
  publish(change: NumberedChange): Promise<void>;
  subscribe(deliver: (change: Change) => void): void;
  /** Whether changes of the other instances reach this one now (always, with one instance). */
  connected(): boolean;
  close(): Promise<void>;
}

class LocalFeed implements ChangeFeed {
  protected readonly subscribers: Array<(change: Change) => void> = [];

  async publish(change: NumberedChange): Promise<void> {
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

/** PostgreSQL limits a notification to 8000 bytes: larger changes travel as their numbers, read back from the log. */
const MAX_NOTIFY_BYTES = 7000;
const RECONNECT_MS = 1000;
/** Children handed to the listeners at once while catching up. */
const CATCH_UP_PAGE = 200;

/** How a lost feed connection came back: how long it was down, and what the catch-up read delivered. */
export interface FeedResumed {
  downMs: number;
  caughtUp: number;
}

export interface FeedEvents {
  onError(error: unknown): void;
  onResumed?(resumed: FeedResumed): void;
  /**
   * Changes missed while the connection was down have left the store's log already: the open
   * rooms can no longer be brought up to date by deliveries, and must read again.
   */
  onTraceLost?(): void;
}

interface Notified {
  /** The number of the first child, and how many children. */
  s: number;
  n: number;
  l: string;
  /** The children, unless too large to travel. */
  c?: StoredChild[];
}

/**
 * Several instances behind a balancer share one room through LISTEN/NOTIFY. Every change of the
 * store bears a number the store gives in commit order, and is notified inside its own
 * transaction, so that notifications come in that order and only for what committed.
 *
 * Each instance keeps `#mark`, the number up to which it has delivered every change, moved only by
 * what comes in that order (notifications and catch-up reads); its own changes, delivered at
 * once, are remembered above the mark until their notification passes. When the listening
 * connection drops, the notifications sent meanwhile are lost to this instance: on reconnecting,
 * before any new notification, it delivers the changes after its mark from the store's log, those
 * it had delivered itself excepted.
 */
class PostgresFeed extends LocalFeed {
  readonly #database: AppDatabase;
  readonly #store: MessageStore;
  readonly #channel: string;
  readonly #events: FeedEvents;
  #client: pg.Client | undefined;
  #closed = false;
  #incoming: Promise<void> = Promise.resolve();
  /** Every change numbered up to it has been delivered; undefined until the first connection. */
  #mark: number | undefined;
  /** Numbers above the mark that this instance delivered itself (its own changes). */
  readonly #ahead = new Set<number>();
  /** While the connection is down: since when. */
  #downSince: number | undefined;

  constructor(database: AppDatabase, store: MessageStore, events: FeedEvents, schema: string) {
    super();
    this.#database = database;
    this.#store = store;
    this.#events = events;
    this.#channel = `orbalune_chat${schema === 'public' ? '' : `_${schema}`}`.slice(0, 63);
    store.announceWith((trx, change) => this.#announce(trx, change));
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
          .then(() => this.#received(JSON.parse(message.payload!) as Notified))
          .catch((error) => this.#events.onError(error));
      });
      await client.connect();
      await client.query(`listen "${this.#channel.replace(/"/g, '""')}"`);
      if (this.#closed) {
        await client.end();
        return;
      }
      this.#client = client;
      // Read once listening: what is changed later comes by notification.
      if (this.#mark === undefined) this.#mark = await this.#store.lastChange();
      else await this.#resume();
    } catch (error) {
      if (this.#client === client) this.#client = undefined;
      client.end().catch(() => undefined);
      if (this.#mark === undefined) throw error;
      this.#events.onError(error);
      this.#retry();
    } finally {
      caughtUp();
    }
  }

  async #resume(): Promise<void> {
    const caughtUp = await this.#catchUp();
    const downMs = Date.now() - (this.#downSince ?? Date.now());
    this.#downSince = undefined;
    this.#events.onResumed?.({ downMs, caughtUp });
  }

  /** Delivers every change after the mark, in key order per list, save those delivered already. */
  async #catchUp(): Promise<number> {
    const { head, complete, lists } = await this.#store.changesAfter(this.#mark!);
    let caughtUp = 0;
    for (const [list, changed] of lists) {
      // Checked now, not when read: an own change may have been delivered while the read went on.
      const children = changed
        .filter((child) => child.seqs.some((seq) => !this.#ahead.has(seq)))
        .map(({ key, json }) => ({ key, json }));
      for (let at = 0; at < children.length; at += CATCH_UP_PAGE) {
        super.deliver({ list, children: children.slice(at, at + CATCH_UP_PAGE) });
      }
      caughtUp += children.filter((child) => child.json !== 'null').length;
    }
    this.#passed(head);
    if (!complete) this.#events.onTraceLost?.();
    return caughtUp;
  }

  /** Everything up to `seq` has been delivered. */
  #passed(seq: number): void {
    if (seq <= this.#mark!) return;
    this.#mark = seq;
    for (const own of this.#ahead) if (own <= seq) this.#ahead.delete(own);
  }

  #restart(client: pg.Client): void {
    if (this.#closed || this.#client !== client) return;
    this.#client = undefined;
    this.#downSince ??= Date.now();
    client.end().catch(() => undefined);
    this.#retry();
  }

  #retry(): void {
    setTimeout(() => {
      if (!this.#closed) void this.start();
    }, RECONNECT_MS).unref();
  }

  /** Hands on the children of a change not delivered yet, and tells which were. */
  #deliverNew(change: NumberedChange): number[] {
    const fresh: StoredChild[] = [];
    const numbers: number[] = [];
    change.children.forEach((child, i) => {
      const seq = change.first + i;
      if (seq <= this.#mark! || this.#ahead.has(seq)) return;
      fresh.push(child);
      numbers.push(seq);
    });
    if (fresh.length > 0) super.deliver({ list: change.list, children: fresh });
    return numbers;
  }

  /** This instance's own change: delivered at once, remembered until its notification passes. */
  override async publish(change: NumberedChange): Promise<void> {
    for (const seq of this.#deliverNew(change)) this.#ahead.add(seq);
  }

  /** Inside the change's transaction: the notification leaves when, and only if, it commits. */
  async #announce(trx: Db, change: NumberedChange): Promise<void> {
    const numbers = { s: change.first, n: change.children.length, l: change.list };
    let payload = JSON.stringify({ ...numbers, c: change.children } satisfies Notified);
    if (Buffer.byteLength(payload) > MAX_NOTIFY_BYTES) payload = JSON.stringify(numbers satisfies Notified);
    await sql`select pg_notify(${this.#channel}, ${payload})`.execute(trx);
  }

  async #received(message: Notified): Promise<void> {
    const last = message.s + message.n - 1;
    if (last <= this.#mark!) return;
    // Notifications come in order: one that skips numbers means some were not heard; one without
    // its children was too large. Both are read from the log.
    if (message.s > this.#mark! + 1 || !message.c) {
      await this.#catchUp();
      return;
    }
    this.#deliverNew({ list: message.l, first: message.s, children: message.c });
    this.#passed(last);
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
