/**
 * Two instances on one PostgreSQL database, the listening connection of the second one cut while
 * a client of the first posts a stream: the second instance's listener still gets every message,
 * in order, once each.
 */
import { push, ref, set } from 'firebase/database';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { type Change, openChangeFeed } from '../src/realtime/change-feed.ts';
import { MessageStore, type StoredChild } from '../src/realtime/message-store.ts';
import { parseSettings } from '../src/settings.ts';
import { RawClient, signedInClient } from './support/realtime-clients.ts';
import { openTestDatabase } from './support/test-database.ts';
import { reportHarness } from './support/harness-report.ts';

const POST_EVERY_MS = 25;
/** Posts kept going once the feed is back, so that live delivery after the catch-up is seen too. */
const POSTS_AFTER_RESUME = 20;
/**
 * Ends the loop when the feed never comes back: 400 posts at 25 ms take at least 10 s, well inside
 * the test's 60 s, and the check after the loop then names the cause.
 */
const MAX_POSTS = 400;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The backends that LISTEN on the chat channel of one schema. */
async function listeningBackends(admin: pg.Client, schema: string): Promise<number[]> {
  // pg_stat_activity shows the last statement of an idle backend, so a connection that has only
  // waited since its LISTEN is found. This query does not find itself, as its own text begins with
  // select.
  const result = await admin.query<{ pid: number }>(
    `select pid from pg_stat_activity where query ilike 'listen %' and query like $1`,
    [`%orbalune_chat_${schema}%`],
  );
  return result.rows.map((row) => row.pid);
}

// Runs only with a PostgreSQL database at hand, since both tests look for LISTEN connections and
// cut them with pg_terminate_backend.
describe.runIf(process.env.DATABASE_URL)('the chat feed across a lost listening connection', () => {
  it('delivers every message stored while it was down, in order, none twice, before going live again', async () => {
    const { database, dispose } = await openTestDatabase();
    const schema = database.pgSchema!;
    const settings = parseSettings({ RATE_LIMIT_MAX: '10000', CLIENT_DIR: 'server/test/no-client-build' });
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    const lines: Array<Record<string, unknown>> = [];
    const apps: FastifyInstance[] = [];
    const raws: RawClient[] = [];
    const closers: Array<() => Promise<void>> = [];
    try {
      const writing = await buildApp({ settings, database, logStream: false });
      apps.push(writing);
      const writingOrigin = await writing.listen({ port: 0, host: '127.0.0.1' });
      // Taken when the first instance already listens and the second does not exist yet, so the
      // one new pid found afterwards must belong to the second.
      const others = await listeningBackends(admin, schema);
      const listening = await buildApp({
        settings,
        database,
        logStream: { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) },
      });
      apps.push(listening);
      const listeningOrigin = await listening.listen({ port: 0, host: '127.0.0.1' });
      const [target] = (await listeningBackends(admin, schema)).filter((pid) => !others.includes(pid));
      expect(target).toBeDefined();

      const writer = await signedInClient(writing, writingOrigin, 'Écrivain');
      const reader = await signedInClient(listening, listeningOrigin, 'Lectrice');
      closers.push(
        () => writer.client.close(),
        () => reader.client.close(),
      );
      // A bare socket sees every frame the server sends, duplicates included (the SDK would hide them).
      const listener = new RawClient(listeningOrigin);
      raws.push(listener);
      // Signs the bare socket in with the reader's own token; the reply is awaited because the
      // query after it needs a signed-in connection.
      expect(await listener.request('auth', { cred: await reader.client.auth.currentUser!.getIdToken() })).toEqual({
        s: 'ok',
        d: '',
      });
      const window = { i: '.key', l: 200, vf: 'r' };
      expect(await listener.request('q', { p: '/messages', q: window, t: 1, h: '' })).toMatchObject({ s: 'ok' });

      // The log entry is the only sign of the reconnection that the test gets; it also carries the
      // figures read at the end.
      const resumed = () => lines.find((line) => line.msg === 'realtime feed reconnected');
      const posted: string[] = [];
      let cut = false;
      let afterResume = 0;
      while (afterResume < POSTS_AFTER_RESUME && posted.length < MAX_POSTS) {
        const started = Date.now();
        // The client makes keys that ascend with time, and each write is awaited before the next,
        // so the order in posted is the order of storing.
        const child = push(ref(writer.client.db, '/messages'));
        await set(child, {
          id: writer.user.id,
          content: `n° ${posted.length}`,
          author: 'Écrivain',
          date: 'Le 1/01 à 00:00',
        });
        posted.push(child.key!);
        // The first 20 posts go out over the intact connection, so the stream is well under way
        // when it is cut.
        if (posted.length === 20 && !cut) {
          await admin.query('select pg_terminate_backend($1)', [target]);
          cut = true;
        }
        if (resumed()) afterResume += 1;
        // Waits only for what is left of the interval: after a post of 10 ms another 15, after one
        // of 40 ms nothing.
        await sleep(Math.max(0, POST_EVERY_MS - (Date.now() - started)));
      }
      expect(resumed(), 'the feed never came back').toBeDefined();

      // Keys in order of arrival, taken from the merge messages for the list. A message sent twice
      // appears twice.
      const delivered = () =>
        listener
          .pushes()
          .filter((message) => message.a === 'm' && message.b.p === '/messages')
          .flatMap((message) => Object.keys(message.b.d as object));
      // At least, not exactly, so that a duplicate fails the comparison below, which shows the
      // keys, and not this wait.
      await expect.poll(() => delivered().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(posted.length);
      const { downMs, caughtUp } = resumed()! as { downMs: number; caughtUp: number };
      reportHarness(
        `chat feed: down ${downMs} ms; ${caughtUp} of ${posted.length} messages came through the catch-up read`,
      );
      expect(delivered()).toEqual(posted);
      // Zero would mean that nothing was stored during the gap, and the test would have proved
      // nothing about the catch-up.
      expect(caughtUp).toBeGreaterThan(0);
    } finally {
      // Clients go first, then the apps they are connected to, and the database last, because the
      // apps still use it while closing.
      for (const raw of raws) raw.close();
      for (const close of closers) await close();
      for (const app of apps) await app.close();
      await admin.end();
      await dispose();
    }
  }, 60_000);

  it('delivers a message once when it comes both by the catch-up read and by its notification', async () => {
    const { database, openAnother, dispose } = await openTestDatabase();
    const schema = database.pgSchema!;
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    // The writing side has a database object of its own, so cutting the other feed's connection
    // leaves its publishing intact.
    const writer = await openAnother();
    const writerStore = new MessageStore(writer.db);
    const writing = await openChangeFeed(writer, writerStore, { onError: () => {} });

    // The catch-up read of the listening feed waits at a gate once the connection is lost.
    let armed = false;
    // A promise runs its executor at once, so both functions are set before anything can call
    // them.
    let reached!: () => void;
    let open!: () => void;
    const atGate = new Promise<void>((resolve) => (reached = resolve));
    const gate = new Promise<void>((resolve) => (open = resolve));
    // While not armed it reads straight through. Once armed, a read reports its arrival and waits;
    // after the gate has opened, later reads pass without stopping, since the promise stays
    // resolved.
    class GatedStore extends MessageStore {
      override async changesAfter(after: number, skip?: (seq: number) => boolean) {
        if (armed) {
          reached();
          await gate;
        }
        return super.changesAfter(after, skip);
      }
    }
    // The writing feed is open by now and therefore among the others, which leaves only the feed
    // under test as the target.
    const others = await listeningBackends(admin, schema);
    const listening = await openChangeFeed(database, new GatedStore(database.db), { onError: () => {} });
    const [target] = (await listeningBackends(admin, schema)).filter((pid) => !others.includes(pid));
    const keys: string[] = [];
    listening.subscribe((change: Change) => keys.push(...change.children.map((child) => child.key)));

    // Stores first and notifies second, so that a message can be in the table for the catch-up
    // read and also arrive by its notification.
    const post = async (key: string) => {
      const child: StoredChild = { key, json: JSON.stringify({ content: key }) };
      const written = await writerStore.addNew('messages', [child]);
      expect(written).not.toBeNull();
      await writing.publish(written!);
    };
    try {
      await post('k1');
      await expect.poll(() => keys).toEqual(['k1']);
      // Armed only after k1 came through live, so that the gate stops the read after the cut and
      // no earlier one.
      armed = true;
      await admin.query('select pg_terminate_backend($1)', [target]);
      await post('k2');
      await atGate;
      // Stored before the catch-up reads, and notified to the connection that is listening again.
      await post('k3');
      // The read now finds k3 in the table while its notification has been sent as well: offered
      // twice, it has to be passed on once.
      open();
      // Notifications come in commit order: once k4 is in, k3's has been handled.
      await post('k4');
      await expect.poll(() => keys.includes('k4'), { timeout: 10_000 }).toBe(true);
      // A k3 passed on twice would make five keys, and a late k2 would break the order.
      expect(keys).toEqual(['k1', 'k2', 'k3', 'k4']);
    } finally {
      await listening.close();
      await writing.close();
      await admin.end();
      await dispose();
    }
  });
});
