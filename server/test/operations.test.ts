/*
 * Tests how the server reports its state and how it stops: its two probes, its metrics page and
 * its drain. Most tests build an app inside the test process and ask it by injection or over a
 * local port; the last one spawns the server and stops it with SIGTERM. What a test opens goes on
 * one shared list of closers, emptied after that test. Timing carries much of the meaning: a
 * readiness answer is kept for a second, so some tests wait it out, and the drain tests measure
 * against the delays they set. Metric counters belong to the process, so tests inside it compare
 * two readings.
 */
import { ACTIONS, API_ROOT_PATH } from '@orbalune/contract/api';
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { drain } from '../src/operations/drain.ts';
import { startMetricsPage } from '../src/operations/metrics-page.ts';
import { metricsRegistry } from '../src/operations/prometheus.ts';
import { queueSignalNotification } from '../src/push/outbox.ts';
import { parseSettings } from '../src/settings.ts';
import { freePort } from './support/nginx.ts';
import { RawClient } from './support/realtime-clients.ts';
import { startServerProcess } from './support/server-process.ts';
import { call, headerOf, signUp, startTestApp, type TestApp, GENEROUS_LIMITS } from './support/test-app.ts';
import { openTestDatabase } from './support/test-database.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * A function, so the settings are parsed anew for each app built with them.
 */
const settings = () => parseSettings({ ...GENEROUS_LIMITS, CLIENT_DIR: 'server/test/no-client-build' });

/**
 * Injection passes the request through the app without a network port, so an app that does not
 * listen can be probed. The body stays text, which lets a test compare the whole answer and notice
 * any extra field.
 */
async function probe(app: FastifyInstance, path: '/healthz' | '/readyz') {
  const response = await app.inject({ method: 'GET', url: path });
  return { status: response.statusCode, body: response.body };
}

/** Asks /readyz until it gives `status` (its answer is kept a second), or fails after `ms`. */
async function readinessBecomes(app: FastifyInstance, status: number, ms = 5000): Promise<void> {
  // The deadline is looked at after a probe, so even a very short `ms` gets one look. A failure
  // can come one pause and one probe late: with `ms` at 900, the error may appear at about 1000.
  const until = Date.now() + ms;
  for (;;) {
    const { status: seen } = await probe(app, '/readyz');
    if (seen === status) return;
    if (Date.now() > until) throw new Error(`/readyz stayed ${seen}, not ${status}`);
    await sleep(100);
  }
}

/**
 * Push a closer as soon as its resource is open, so that a failing test still releases it.
 */
let closing: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // Last opened, first closed: an app pushed after its database closes while the database is still
  // there. One closer that fails does not keep the others from running.
  for (const close of closing.reverse()) await close().catch(() => undefined);
  closing = [];
});

describe('the probes', () => {
  it('say alive and ready, with nothing more, however often they are asked', async () => {
    // Thirty probes against a limit of two: if the limit counted them, some would be refused and
    // the set of statuses below would hold more than 200.
    const env = { RATE_LIMIT_MAX: '2' };
    const test = await startTestApp({ env });
    closing.push(() => test.close());
    const answers = await Promise.all(Array.from({ length: 30 }, () => probe(test.app, '/readyz')));
    expect(new Set(answers.map((answer) => answer.status))).toEqual(new Set([200]));
    expect(JSON.parse(answers[0]!.body)).toEqual({ status: 'ready' });
    expect(await probe(test.app, '/healthz')).toEqual({ status: 200, body: '{"status":"ok"}' });
    const headers = (await test.app.inject({ method: 'GET', url: '/readyz' })).headers;
    // A stored answer would hide a change of readiness from whoever asks through a cache.
    expect(headers['cache-control']).toBe('no-store');
    expect(headers['x-powered-by']).toBeUndefined();
  });

  it('turn not ready when the database stops answering, the process still alive', async () => {
    const { database, dispose } = await openTestDatabase();
    const app = await buildApp({ settings: settings(), database, logStream: false });
    // The test closes the database itself, so disposing of it again may fail, and that is ignored.
    // It is pushed before the app's closer in order to run after it.
    closing.push(() => dispose().catch(() => undefined));
    closing.push(() => app.close());
    await app.ready();
    await readinessBecomes(app, 200);
    await database.close();
    // Outlasts the second for which the 200 just seen is kept; a sooner probe could repeat it.
    await sleep(1100);
    const answer = await probe(app, '/readyz');
    expect(answer).toEqual({ status: 503, body: '{"status":"not ready"}' });
    expect((await probe(app, '/healthz')).status).toBe(200);
  });

  it('turn not ready on a database whose migrations have not all run', async () => {
    const { database, dispose } = await openTestDatabase();
    closing.push(() => dispose());
    const app = await buildApp({ settings: settings(), database, logStream: false });
    closing.push(() => app.close());
    await app.ready();
    await readinessBecomes(app, 200);
    // Empties Kysely's own record of applied migrations and leaves the tables alone, so the
    // database answers but looks unmigrated. The cast is there because the typed schema does not
    // list this table.
    await database.db.deleteFrom('kysely_migration' as never).execute();
    // A second app on the same database: the first has seen every migration applied and keeps it.
    const other = await buildApp({ settings: settings(), database, logStream: false });
    closing.push(() => other.close());
    await other.ready();
    expect((await probe(other, '/readyz')).status).toBe(503);
  });

  it('turn not ready at once when draining', async () => {
    const test = await startTestApp();
    closing.push(() => test.close());
    await readinessBecomes(test.app, 200);
    // There is no pause after this call: the drain has to win over the 200 given a moment ago and
    // still within its second. Actions go on being answered meanwhile.
    test.app.readiness.drain();
    expect(await probe(test.app, '/readyz')).toEqual({ status: 503, body: '{"status":"not ready"}' });
    expect((await call(test.app, ACTIONS.maintenance.path)).status).toBe(200);
  });

  // Needs PostgreSQL, since the test cuts the connection on which the feed listens.
  it.runIf(process.env.DATABASE_URL)(
    'turn not ready while the chat feed is down, and ready once it is back',
    async () => {
      const test = await startTestApp();
      closing.push(() => test.close());
      await readinessBecomes(test.app, 200);
      // The figures count from the moment the page's registry exists, as main.ts makes it at start.
      const reconnections = async () =>
        seriesValue(await metricsRegistry().metrics(), 'orbalune_chat_feed_reconnections_total');
      // Read before the cut, for two reasons: it makes sure the registry exists in time to count,
      // and it gives the base for the final `before + 1`.
      const before = await reconnections();
      const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await admin.connect();
      closing.push(() => admin.end());
      // A pending readiness is kept a second: the next answer after it must see the feed down.
      await sleep(1100);
      // Ends the connections whose latest statement is a `listen` on a name holding this process's
      // id, which spares the feeds of test files running in other processes. The query starts with
      // `select`, so it does not match its own connection.
      const { rows } = await admin.query<{ pid: number }>(
        `select pg_terminate_backend(pid) as pid from pg_stat_activity
        where query ilike 'listen %' and query like $1`,
        [`%orbalune_chat_test_${process.pid}_%`],
      );
      expect(rows.length).toBeGreaterThan(0);
      // The 503 has to be caught before the feed reconnects, hence the short limit; coming back
      // gets 8 seconds, as it takes a new connection.
      await readinessBecomes(test.app, 503, 900);
      await readinessBecomes(test.app, 200, 8000);
      // Counted once its catch-up read is done, which may end after the feed says it is connected.
      await expect.poll(reconnections, { timeout: 5000 }).toBe(before + 1);
    },
  );
});

/** The page's value of one series, by its name and labels as written on the page. */
function seriesValue(page: string, series: string): number {
  // The space after the name ends it, so a series does not match a longer name or the same name
  // with labels. For `orbalune_push_outbox_pending 1` the name has 28 characters, and the slice
  // from 29 gives `1`. An absent series reads as 0, which lets a first count be compared with an
  // earlier page.
  const line = page.split('\n').find((entry) => entry.startsWith(`${series} `));
  return line ? Number(line.slice(series.length + 1)) : 0;
}

describe('the metrics page', () => {
  let test: TestApp;

  it('shows the figures move as requests are answered, sockets open and notifications queue', async () => {
    // The app times its actions when the page is on; main.ts opens the page itself.
    test = await startTestApp({ settings: { metricsPort: 9 } });
    closing.push(() => test.close());
    // Port 0 lets the system choose a free port, read back from the page's address below.
    const page = await startMetricsPage({ port: 0, host: '127.0.0.1' });
    closing.push(() => new Promise((resolve) => page.close(resolve)));
    const address = page.address() as { port: number };
    const read = async () => {
      const response = await fetch(`http://127.0.0.1:${address.port}/metrics`);
      expect(response.headers.get('content-type')).toContain('text/plain');
      return response.text();
    };

    // Earlier tests in this process may have moved the same counters, so the checks on actions use
    // the difference from this reading.
    const before = await read();
    const answered = 'orbalune_action_duration_seconds_count{action="Auth/maintenance",status="200"}';
    const refused = 'orbalune_action_duration_seconds_count{action="Api/getSignals",status="401"}';
    for (let i = 0; i < 3; i++) await call(test.app, ACTIONS.maintenance.path);
    // Without credentials this call counts under status 401. The signed-in call below gets another
    // status label, so the refused series grows by exactly 1.
    await call(test.app, ACTIONS.signals.path, {});
    const user = await signUp(test.app);
    await call(test.app, ACTIONS.signals.path, {}, { auth: headerOf(user) });

    const origin = await test.app.listen({ port: 0, host: '127.0.0.1' });
    const socket = new RawClient(origin);
    // Waits for the handshake, so that the socket is open when the page is read again.
    await socket.opened;
    await queueSignalNotification(test.db, { id: 1, type: 'Achat', currency: 'EUR/USD' }, Date.now);

    const after = await read();
    expect(seriesValue(after, answered) - seriesValue(before, answered)).toBe(3);
    expect(seriesValue(after, refused) - seriesValue(before, refused)).toBe(1);
    expect(seriesValue(after, 'orbalune_chat_open_sockets')).toBeGreaterThanOrEqual(1);
    expect(seriesValue(after, 'orbalune_push_outbox_pending')).toBe(1);
    expect(seriesValue(after, 'orbalune_push_oldest_pending_age_seconds')).toBeGreaterThanOrEqual(0);
    // The string stops before the status label, so a bucket of any status will do.
    expect(after).toContain('orbalune_action_duration_seconds_bucket{le="0.005",action="Auth/maintenance"');
    // The type line is looked for and not a value, as this test does not move all of these
    // figures. The space at the end keeps a longer name from passing for the family.
    for (const family of [
      'orbalune_chat_deliveries_total',
      'orbalune_chat_feed_reconnections_total',
      'orbalune_chat_feed_caught_up_total',
      'orbalune_failures_total',
      'nodejs_eventloop_lag_p99_seconds',
      'process_resident_memory_bytes',
      'nodejs_heap_size_used_bytes',
    ]) {
      expect(after).toContain(`# TYPE ${family} `);
    }
    if (process.env.DATABASE_URL) {
      expect(after).toMatch(/^orbalune_db_pool_in_use \d+$/m);
      expect(after).toMatch(/^orbalune_db_pool_waiting \d+$/m);
    }
    // No label names a user, a mail or a credential.
    expect(after).not.toContain(user.mail);
    expect(after).not.toContain(user.password);
    // Each action label must be a path of the contract. A label taken from the raw address would
    // add a series for each article id, and the page would grow without bound. Comparing with an
    // empty list makes a failure print the unknown names.
    const actions = new Set([...after.matchAll(/action="([^"]*)"/g)].map((match) => match[1]));
    const known = new Set<string>(Object.values(ACTIONS).map((action) => action.path));
    expect([...actions].filter((action) => !known.has(action!))).toEqual([]);

    socket.socket.close();
    await socket.closed;
    expect(await fetch(`http://127.0.0.1:${address.port}/other`).then((response) => response.status)).toBe(404);
  });
});

describe('a drain', () => {
  /** An app listening on a free port, with one request that takes `ms` to answer. */
  async function listeningApp(ms: number) {
    const { database, dispose } = await openTestDatabase();
    closing.push(() => dispose());
    const app = await buildApp({ settings: settings(), database, logStream: false });
    // Added before `listen`, because Fastify takes no new routes once it has started.
    app.get('/slow', async () => {
      await sleep(ms);
      return { done: true };
    });
    closing.push(() => app.close());
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    return { app, origin };
  }

  it('says not ready, still serves, then lets requests in flight finish and closes sockets with 1001', async () => {
    const { app, origin } = await listeningApp(600);
    const socket = new RawClient(origin);
    await socket.opened;
    // Not awaited here: the checks that follow run while the drain goes on. For the first 300 ms
    // the app says it is not ready but still accepts connections, which gives a balancer time to
    // turn away.
    const draining = drain(app, { delayMs: 300, timeoutMs: 5000 });
    expect((await fetch(`${origin}/readyz`)).status).toBe(503);
    const served = await fetch(`${origin}${API_ROOT_PATH}${ACTIONS.maintenance.path}`, { method: 'POST', body: '{}' });
    expect(served.status).toBe(200);
    const slow = fetch(`${origin}/slow`).then((response) => response.json());
    // By now the 300 ms delay is over, while the slow request, which takes 600 ms, has some 200
    // left. The listener is thus seen closed with a request still in flight.
    await sleep(400);
    // The listener has closed: a new connection is refused, and goes elsewhere behind a balancer.
    await expect(fetch(`${origin}/healthz`)).rejects.toThrow();
    expect(await slow).toEqual({ done: true });
    // 1001 is the WebSocket code for an endpoint that is going away.
    expect(await socket.closed).toBe(1001);
    await draining;
  });

  it('cuts what is still in flight once its time is up', async () => {
    const { app, origin } = await listeningApp(30_000);
    // Both outcomes become a value, so the failure has a handler when the drain cuts the
    // connection, before `slow` is awaited.
    const slow = fetch(`${origin}/slow`).then(
      () => 'answered',
      () => 'cut',
    );
    // Gives the request time to reach the server. Were the listener closed first, the fetch would
    // fail without having been in flight.
    await sleep(100);
    const started = Date.now();
    await drain(app, { delayMs: 0, timeoutMs: 300 });
    // 5 seconds is far above the 300 ms allowed and far below the 30 seconds of the request, so
    // the bound tells a cut from a wait even on a slow machine.
    expect(Date.now() - started).toBeLessThan(5000);
    expect(await slow).toBe('cut');
  });
});

describe('the server process', () => {
  it('serves its metrics page when asked to, and drains on SIGTERM before it exits', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'orbalune-ops-'));
    closing.push(() => rm(dir, { recursive: true, force: true }));
    // The metrics port is chosen beforehand because the test must know it, while the main port is
    // learnt from the started server. A drain delay of one second leaves time to see the 503
    // below.
    const env: Record<string, string> = {
      PORT: '0',
      CLIENT_DIR: join(dir, 'www'),
      SQLITE_FILE: join(dir, 'orbalune.sqlite'),
      METRICS_PORT: String(await freePort()),
      DRAIN_DELAY_SECONDS: '1',
    };
    if (process.env.DATABASE_URL) {
      const schema = `test_ops_${randomBytes(4).toString('hex')}`;
      const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await admin.connect();
      await admin.query(`create schema "${schema}"`);
      // Pushed before the server's closer, so the schema is dropped once the process has been told
      // to stop.
      closing.push(async () => {
        await admin.query(`drop schema "${schema}" cascade`);
        await admin.end();
      });
      const url = new URL(process.env.DATABASE_URL);
      // Each connection made with this address resolves unqualified table names in the test's own
      // schema.
      url.searchParams.set('options', `-c search_path=${schema}`);
      env.DATABASE_URL = url.toString();
    }
    const server = await startServerProcess(env);
    closing.push(() => server.kill());
    expect(server.output()).toContain(`Metrics at http://localhost:${env.METRICS_PORT}/metrics`);
    await fetch(`${server.origin}${API_ROOT_PATH}${ACTIONS.maintenance.path}`, { method: 'POST', body: '{}' });
    const page = await fetch(`http://127.0.0.1:${env.METRICS_PORT}/metrics`).then((response) => response.text());
    // A new process counts from zero, so the exact value can be checked here without an earlier
    // reading.
    expect(page).toMatch(/^orbalune_action_duration_seconds_count\{action="Auth\/maintenance",status="200"\} 1$/m);
    expect(page).toContain('process_resident_memory_bytes');

    const socket = new RawClient(server.origin);
    await socket.opened;
    // Listens before the signal is sent, so the exit cannot be missed during the checks in
    // between.
    const exited = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));
    server.child.kill('SIGTERM');
    // Polled because the signal is handled a little after it is sent; the 503 has to be fetched
    // before the drain closes the listener.
    await expect.poll(() => fetch(`${server.origin}/readyz`).then((response) => response.status)).toBe(503);
    expect((await fetch(`${server.origin}/healthz`)).status).toBe(200);
    expect(await socket.closed).toBe(1001);
    expect(await exited).toBe(0);
  });
});
