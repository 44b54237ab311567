/**
 * Two instances on one PostgreSQL database, the listening connection of the second one cut while
 * a client of the first posts a stream: the second instance's listener still gets every message,
 * in order, once each.
 */
import { push, ref, set } from 'firebase/database';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { type Change, openChangeFeed } from './change-feed.ts';
import { KEPT_CHANGES, KEPT_FOR_MS, MessageStore, type StoredChild } from './message-store.ts';
import { parseSettings } from '../settings.ts';
import { RawClient, signedInClient } from '../../test/support/realtime-clients.ts';
import { GENEROUS_LIMITS } from '../../test/support/test-app.ts';
import { openTestDatabase } from '../../test/support/test-database.ts';
import { reportHarness } from '../../test/support/harness-report.ts';

const POST_EVERY_MS = 25;
/** Posts kept going once the feed is back, so that live delivery after the catch-up is seen too. */
const POSTS_AFTER_RESUME = 20;
const MAX_POSTS = 400;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The backends that LISTEN on the chat channel of one schema. */
async function listeningBackends(admin: pg.Client, schema: string): Promise<number[]> {
  const result = await admin.query<{ pid: number }>(
    `select pid from pg_stat_activity where query ilike 'listen %' and query like $1`,
    [`%orbalune_chat_${schema}%`],
  );
  return result.rows.map((row) => row.pid);
}

/** What each case of a cut tried: the messages it expected on the lagging instance, and those that never came or came twice. */
const cutCases: Array<{ name: string; expected: number; misdelivered: number }> = [];
let streamLine = 'chat feed: the stream did not finish';

/**
 * Two instances on one database, a bare socket listening to the room on the second ("lagging")
 * one, and a signed-in SDK client on each; `cut()` terminates the lagging instance's listening
 * backend and waits until it is gone.
 */
async function twoInstances() {
  const { database, dispose } = await openTestDatabase();
  const schema = database.pgSchema!;
  const settings = parseSettings({ ...GENEROUS_LIMITS, CLIENT_DIR: 'server/test/no-client-build' });
  const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await admin.connect();
  const lines: Array<Record<string, unknown>> = [];
  const other = await buildApp({ settings, database, logStream: false });
  const otherOrigin = await other.listen({ port: 0, host: '127.0.0.1' });
  const othersBackends = await listeningBackends(admin, schema);
  const lagging = await buildApp({
    settings,
    database,
    logStream: { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) },
  });
  const laggingOrigin = await lagging.listen({ port: 0, host: '127.0.0.1' });
  const onOther = await signedInClient(other, otherOrigin, 'Autre');
  const onLagging = await signedInClient(lagging, laggingOrigin, 'Retard');
  const listener = new RawClient(laggingOrigin);
  expect(await listener.request('auth', { cred: await onLagging.client.auth.currentUser!.getIdToken() })).toEqual({
    s: 'ok',
    d: '',
  });
  expect(await listener.request('q', { p: '/messages', q: { i: '.key', l: 200, vf: 'r' }, t: 1, h: '' })).toMatchObject(
    { s: 'ok' },
  );
  const resumes = () => lines.filter((line) => line.msg === 'realtime feed reconnected').length;

  const post = async (on: typeof onOther, key?: string, content?: string) => {
    const child = key === undefined ? push(ref(on.client.db, '/messages')) : ref(on.client.db, `/messages/${key}`);
    await set(child, {
      id: on.user.id,
      content: content ?? `message ${child.key}`,
      author: on.user.identity,
      date: 'Le 1/01 à 00:00',
    });
    return child.key!;
  };
  /** What the lagging instance's listener received for each key, in order: the record's JSON or null. */
  const received = () =>
    listener
      .pushes()
      .filter((message) => message.a === 'm' && message.b.p === '/messages')
      .flatMap((message) => Object.entries(message.b.d as Record<string, unknown>));
  const listeningBackend = async () => {
    const [target] = (await listeningBackends(admin, schema)).filter((pid) => !othersBackends.includes(pid));
    expect(target).toBeDefined();
    return target;
  };
  /** Terminates the lagging instance's listening backend (of `target`, by default the current one); answers its pid. */
  const terminate = async (target?: number) => {
    const pid = target ?? (await listeningBackend());
    await admin.query('select pg_terminate_backend($1)', [pid]);
    return pid;
  };
  const cut = async () => {
    const target = await terminate();
    await expect
      .poll(async () => (await admin.query('select 1 from pg_stat_activity where pid = $1', [target])).rowCount)
      .toBe(0);
    return resumes();
  };
  const resumed = (before: number) => expect.poll(resumes, { timeout: 10_000 }).toBeGreaterThan(before);
  const close = async () => {
    listener.close();
    await onOther.client.close();
    await onLagging.client.close();
    await lagging.close();
    await other.close();
    await admin.end();
    await dispose();
  };
  return {
    database,
    listener,
    other,
    onOther,
    onLagging,
    post,
    received,
    lines,
    listeningBackend,
    terminate,
    cut,
    resumed,
    close,
  };
}

type Instances = Awaited<ReturnType<typeof twoInstances>>;

/** Keys expected once each on the lagging instance but seen there another number of times. */
function misdelivered(instances: Instances, expected: string[]): string[] {
  const added = instances.received().filter(([, value]) => value !== null);
  return expected.filter((key) => added.filter(([seen]) => seen === key).length !== 1);
}

const cutCasesTable: Array<{ name: string; run: (instances: Instances) => Promise<string[]> }> = [
  {
    // A far-future key delivered once must not become where every later catch-up starts.
    name: 'a far-future key, then a stream during a later cut',
    async run({ post, onOther, cut, resumed }) {
      const expected = [await post(onOther, 'zzzzzzzzzzzzzzzzzzzz'), await post(onOther)];
      for (let round = 0; round < 2; round += 1) {
        const before = await cut();
        for (let i = 0; i < 10; i += 1) expected.push(await post(onOther));
        await resumed(before);
      }
      expected.push(await post(onOther));
      return expected;
    },
  },
  {
    // Beyond what a notification carries: the other instance reads it from the log.
    name: 'messages too large for a notification, with and without a cut',
    async run({ post, onOther, cut, resumed }) {
      const large = '€'.repeat(3000);
      const expected = [await post(onOther, undefined, large), await post(onOther)];
      const before = await cut();
      expected.push(await post(onOther, undefined, large));
      await resumed(before);
      expected.push(await post(onOther, undefined, large), await post(onOther));
      return expected;
    },
  },
  {
    name: 'a key that sorts before those delivered, posted during the cut',
    async run({ post, onOther, cut, resumed }) {
      const expected = [await post(onOther), await post(onOther)];
      const before = await cut();
      expected.push(await post(onOther, '--------early'), await post(onOther, '7'));
      await resumed(before);
      expected.push(await post(onOther));
      return expected;
    },
  },
  {
    // The lagging instance's own posts are delivered at once there; the other's still come by the catch-up.
    name: 'the lagging instance posting during the cut',
    async run({ post, onOther, onLagging, cut, resumed }) {
      const expected = [await post(onOther)];
      const before = await cut();
      for (let i = 0; i < 5; i += 1) expected.push(await post(onOther), await post(onLagging));
      await resumed(before);
      expected.push(await post(onOther), await post(onLagging));
      return expected;
    },
  },
  {
    // Many writers at once, each within their budget: more changes than the log's tail during one
    // cut, all within its ten minutes, so the lagging instance catches up instead of closing its rooms.
    name: `${KEPT_CHANGES + 150} messages of many writers during a cut`,
    async run({ database, post, onOther, cut, resumed, listener }) {
      const expected = [await post(onOther)];
      const before = await cut();
      const store = new MessageStore(database.db);
      for (let writer = 0; writer < (KEPT_CHANGES + 150) / 10; writer += 1) {
        const children = Array.from({ length: 10 }, (_, i) => ({
          key: `-busy${String(writer).padStart(4, '0')}${i}`,
          json: JSON.stringify({ id: writer, content: 'vite', author: `w${writer}`, date: 'Le 4/01 à 19:45' }),
        }));
        expect(await store.addNew('messages', children)).not.toBeNull();
        expected.push(...children.map((child) => child.key));
      }
      await resumed(before);
      expected.push(await post(onOther));
      expect(await Promise.race([listener.closed, sleep(500).then(() => 'open')])).toBe('open');
      return expected;
    },
  },
  {
    name: 'an early key from the other instance while the lagging one posts',
    async run({ post, onOther, onLagging, cut, resumed }) {
      const expected = [await post(onOther)];
      const before = await cut();
      expected.push(await post(onLagging), await post(onOther, '--------early'), await post(onLagging));
      await resumed(before);
      expected.push(await post(onOther));
      return expected;
    },
  },
];

describe.runIf(process.env.DATABASE_URL)('the chat feed across a lost listening connection', () => {
  afterAll(() => {
    const tried = cutCases.reduce((sum, cutCase) => sum + cutCase.expected, 0);
    const missed = cutCases.reduce((sum, cutCase) => sum + cutCase.misdelivered, 0);
    reportHarness(
      `${streamLine}; cuts with odd keys, a removal and the lagging instance writing: ${cutCases.length} cases, ` +
        `${tried} deliveries expected, ${missed} missing or doubled`,
    );
  });

  it.each(cutCasesTable)(
    'delivers each message once on the lagging instance: $name',
    async ({ name, run }) => {
      const instances = await twoInstances();
      try {
        const expected = await run(instances);
        await expect
          .poll(() => misdelivered(instances, expected), { timeout: 5000 })
          .toEqual([])
          .catch(() => undefined);
        // Let late or repeated deliveries show before counting.
        await sleep(300);
        const wrong = misdelivered(instances, expected);
        cutCases.push({ name, expected: expected.length, misdelivered: wrong.length });
        expect(wrong).toEqual([]);
      } finally {
        await instances.close();
      }
    },
    60_000,
  );

  it('tells the open rooms of the lagging instance of a removal made during the cut', async () => {
    const instances = await twoInstances();
    const { post, onOther, other, cut, resumed, received } = instances;
    try {
      const kept = await post(onOther);
      const removed = await post(onOther);
      await expect.poll(() => misdelivered(instances, [kept, removed])).toEqual([]);
      const before = await cut();
      expect(await other.chatModeration.remove('messages', removed)).toBe(true);
      await resumed(before);
      const removals = () => received().filter(([key, value]) => key === removed && value === null).length;
      await expect
        .poll(removals, { timeout: 5000 })
        .toBeGreaterThan(0)
        .catch(() => undefined);
      cutCases.push({ name: 'removal', expected: 1, misdelivered: removals() === 1 ? 0 : 1 });
      expect(removals()).toBe(1);
      expect(received().some(([key, value]) => key === kept && value === null)).toBe(false);
    } finally {
      await instances.close();
    }
  }, 60_000);

  it('has the open rooms read again when the changes missed have left the log', async () => {
    const instances = await twoInstances();
    try {
      await instances.post(instances.onOther);
      const before = await instances.cut();
      // Changes older than the log's ten minutes, then enough new ones that the old leave its tail.
      const many = Array.from({ length: KEPT_CHANGES + 150 }, (_, i) => ({ key: `k${i}`, json: '{"content":"x"}' }));
      const longAgo = new MessageStore(instances.database.db, () => Date.now() - KEPT_FOR_MS - 60_000);
      expect(await longAgo.addNew('messages_dev', many)).not.toBeNull();
      const recent = Array.from({ length: 100 }, (_, i) => ({ key: `r${i}`, json: '{"content":"x"}' }));
      expect(await new MessageStore(instances.database.db).addNew('messages_dev', recent)).not.toBeNull();
      await instances.resumed(before);
      // Whether the feed came back before that write or after it, the next notification shows the gap.
      await instances.post(instances.onOther);
      // Closed as "going away": the client reconnects and reads its window again.
      expect(await instances.listener.closed).toBe(1001);
    } finally {
      await instances.close();
    }
  }, 60_000);

  it('delivers every message stored while it was down, in order, none twice, before going live again', async () => {
    const instances = await twoInstances();
    const { onOther: writer, received, lines } = instances;
    try {
      const target = await instances.listeningBackend();
      const resumed = () => lines.find((line) => line.msg === 'realtime feed reconnected');
      const posted: string[] = [];
      let cut = false;
      let afterResume = 0;
      while (afterResume < POSTS_AFTER_RESUME && posted.length < MAX_POSTS) {
        const started = Date.now();
        const child = push(ref(writer.client.db, '/messages'));
        await set(child, {
          id: writer.user.id,
          content: `n° ${posted.length}`,
          author: writer.user.identity,
          date: 'Le 1/01 à 00:00',
        });
        posted.push(child.key);
        if (posted.length === 20 && !cut) {
          await instances.terminate(target);
          cut = true;
        }
        if (resumed()) afterResume += 1;
        await sleep(Math.max(0, POST_EVERY_MS - (Date.now() - started)));
      }
      expect(resumed(), 'the feed never came back').toBeDefined();

      // The bare socket sees every frame the server sends, duplicates included (the SDK would hide them).
      const delivered = () => received().map(([key]) => key);
      await expect.poll(() => delivered().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(posted.length);
      const { downMs, caughtUp } = resumed()! as { downMs: number; caughtUp: number };
      streamLine = `chat feed: down ${downMs} ms; ${caughtUp} of ${posted.length} messages came through the catch-up read`;
      expect(delivered()).toEqual(posted);
      expect(caughtUp).toBeGreaterThan(0);
    } finally {
      await instances.close();
    }
  }, 60_000);

  /**
   * A writing feed and a listening one on one database; once the listening connection is cut, the
   * listening feed's catch-up read waits at a gate, before it reads or once it has read.
   */
  async function gatedFeeds(gateAt: 'before the read' | 'after the read') {
    const { database, openAnother, dispose } = await openTestDatabase();
    const schema = database.pgSchema!;
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    const writer = await openAnother();
    const writerStore = new MessageStore(writer.db);
    const writing = await openChangeFeed(writer, writerStore, { onError: () => {} });

    let armed = false;
    let reached!: () => void;
    let open!: () => void;
    const atGate = new Promise<void>((resolve) => (reached = resolve));
    const gate = new Promise<void>((resolve) => (open = resolve));
    const waitAtGate = async () => {
      if (armed) {
        reached();
        await gate;
      }
    };
    class GatedStore extends MessageStore {
      override async changesAfter(after: number) {
        if (gateAt === 'before the read') await waitAtGate();
        const read = await super.changesAfter(after);
        if (gateAt === 'after the read') await waitAtGate();
        return read;
      }
    }
    const others = await listeningBackends(admin, schema);
    const listeningStore = new GatedStore(database.db);
    const listening = await openChangeFeed(database, listeningStore, { onError: () => {} });
    const [target] = (await listeningBackends(admin, schema)).filter((pid) => !others.includes(pid));
    const keys: string[] = [];
    listening.subscribe((change: Change) => keys.push(...change.children.map((child) => child.key)));
    return {
      writerStore,
      writing,
      listeningStore,
      listening,
      /** The keys the listening feed delivered, in order. */
      keys,
      /** Settled once the catch-up read has reached the gate. */
      atGate,
      open,
      /** Arms the gate and cuts the listening connection. */
      async cut() {
        armed = true;
        await admin.query('select pg_terminate_backend($1)', [target]);
      },
      async close() {
        await listening.close();
        await writing.close();
        await admin.end();
        await dispose();
      },
    };
  }

  it('delivers a message once when it comes both by the catch-up read and by its notification', async () => {
    // The catch-up read of the listening feed waits at a gate once the connection is lost.
    const feeds = await gatedFeeds('before the read');
    const { writerStore, writing, keys } = feeds;
    const post = async (key: string) => {
      const child: StoredChild = { key, json: JSON.stringify({ content: key }) };
      const written = await writerStore.addNew('messages', [child]);
      expect(written).not.toBeNull();
      await writing.publish(written!);
    };
    try {
      await post('k1');
      await expect.poll(() => keys).toEqual(['k1']);
      await feeds.cut();
      await post('k2');
      await feeds.atGate;
      // Stored before the catch-up reads, and notified to the connection that is listening again.
      await post('k3');
      feeds.open();
      // Notifications come in commit order: once k4 is in, k3's has been handled.
      await post('k4');
      await expect.poll(() => keys.includes('k4'), { timeout: 10_000 }).toBe(true);
      expect(keys).toEqual(['k1', 'k2', 'k3', 'k4']);
    } finally {
      await feeds.close();
    }
  });

  it('delivers its own message once when it is stored before the catch-up reads and handed on while it reads', async () => {
    // The catch-up read of the lagging feed, once done, waits at a gate before it delivers.
    const feeds = await gatedFeeds('after the read');
    const { writerStore, writing, listeningStore: laggingStore, listening: lagging, keys } = feeds;
    const child = (key: string): StoredChild => ({ key, json: JSON.stringify({ content: key }) });
    try {
      await writing.publish((await writerStore.addNew('messages', [child('k1')]))!);
      await expect.poll(() => keys).toEqual(['k1']);
      await feeds.cut();
      // Stored by the lagging instance while its connection is down; handed on only once the read is done.
      const own = await laggingStore.addNew('messages', [child('k2')]);
      await feeds.atGate;
      await lagging.publish(own!);
      feeds.open();
      await writing.publish((await writerStore.addNew('messages', [child('k3')]))!);
      await expect.poll(() => keys.includes('k3'), { timeout: 10_000 }).toBe(true);
      expect(keys).toEqual(['k1', 'k2', 'k3']);
    } finally {
      await feeds.close();
    }
  });
});
