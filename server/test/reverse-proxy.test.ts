/*
 * Starts two server processes on one PostgreSQL schema, puts the deployed nginx configuration in
 * front of them and checks what clients see through it. Requests leave from chosen loopback
 * addresses, which lets one machine play many clients to the limit per address. Chat goes through
 * the Firebase library, and each instance's metrics tell which one holds a socket. The tests share
 * the instances, the proxy and the chat room, and they run in order: those that stop an instance
 * start it again, except the last.
 */
import { ACTIONS, API_ROOT_PATH, type UserRecord } from '@orbalune/contract/api';
import { encodeAuthHeader } from '@orbalune/contract/auth-header';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { signInWithCustomToken } from 'firebase/auth';
import { limitToLast, onChildAdded, orderByKey, push, query, ref, set } from 'firebase/database';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.ts';
import { findNginx, freePort, requestFrom, type RunningNginx, startNginx } from './support/nginx.ts';
import { type SdkClient, sdkClient } from './support/realtime-clients.ts';
import { type ServerProcess, startServerProcess } from './support/server-process.ts';
import { GENEROUS_LIMITS } from './support/test-app.ts';

const nginx = findNginx();
/**
 * Worked out while the file loads, because `skipIf` needs its answer before any hook runs. A
 * missing nginx is reported ahead of a missing database.
 */
const skipReason = !nginx
  ? 'nginx is not installed'
  : !process.env.DATABASE_URL
    ? 'DATABASE_URL is not set (several instances need PostgreSQL)'
    : null;
if (skipReason) console.log(`Reverse proxy tests skipped: ${skipReason}`);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Small, so that the limit is reached in a few requests. The price is that each test has to spread
 * its sign-ups and sign-ins over several addresses to stay below it.
 */
const RATE_LIMIT_MAX = 6;

interface Instance {
  port: number;
  metricsPort: number;
  server: ServerProcess;
}

interface ChatUser {
  user: UserRecord;
  client: SdkClient;
  /** Contents of the messages its listener has been given. */
  seen: Set<string>;
}

describe.skipIf(skipReason !== null)('several instances behind the nginx configuration', () => {
  let dir: string;
  let proxy: RunningNginx;
  const instances: Instance[] = [];
  const clients: SdkClient[] = [];
  let env: Record<string, string>;
  let dropSchema = async () => {};

  const startInstance = async (port: number, metricsPort: number) =>
    startServerProcess({ ...env, PORT: String(port), METRICS_PORT: String(metricsPort) });

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orbalune-proxy-'));
    const schema = `test_proxy_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
    await admin.connect();
    await admin.query(`create schema "${schema}"`);
    // The admin connection stays open for the whole run, since it is the one that drops the schema
    // at the end.
    dropSchema = async () => {
      await admin.query(`drop schema "${schema}" cascade`);
      await admin.end();
    };
    const url = new URL(process.env.DATABASE_URL!);
    // The schema is chosen through the connection's `search_path`, so both instances find the same
    // tables without being told of it, and other data in that database is left alone.
    url.searchParams.set('options', `-c search_path=${schema}`);
    // RATE_LIMIT_MAX must come after the spread to win over the generous value. The two drain
    // settings add up to 12 seconds (2 + 10), which has to stay below the 15 seconds the rolling
    // restart allows for a stop.
    env = {
      ...GENEROUS_LIMITS,
      DATABASE_URL: url.toString(),
      TRUST_PROXY: '1',
      RATE_LIMIT_MAX: String(RATE_LIMIT_MAX),
      CLIENT_DIR: join(dir, 'www'),
      LOG_LEVEL: 'warn',
      DRAIN_DELAY_SECONDS: '2',
      DRAIN_TIMEOUT_SECONDS: '10',
    };
    for (let i = 0; i < 2; i++) {
      const [port, metricsPort] = [await freePort(), await freePort()];
      instances.push({ port, metricsPort, server: await startInstance(port, metricsPort) });
    }
    const site = await readFile(join(repoRoot, 'deploy', 'nginx', 'orbalune.conf'), 'utf8');
    proxy = await startNginx(
      nginx!,
      join(dir, 'nginx'),
      site,
      instances.map((instance) => instance.port),
    );
  }, 60_000);

  // Torn down from the outside in: clients, proxy, instances, then the schema those instances have
  // open connections to, and the directory last. A client that fails to close is ignored so that
  // the rest is still cleaned up.
  afterAll(async () => {
    for (const client of clients.splice(0)) await client.close().catch(() => undefined);
    await proxy?.stop();
    for (const instance of instances) await instance.server.kill();
    await dropSchema();
    await rm(dir, { recursive: true, force: true });
  });

  // `from` is the local address the connection is made from, which nginx sees as the client's. It
  // decides whose rate limit the request counts against.
  const post = (action: string, body: unknown, options: { from?: string; user?: UserRecord } = {}) =>
    requestFrom(options.from ?? '127.0.0.1', `${proxy.origin}${API_ROOT_PATH}${action}`, {
      method: 'POST',
      headers: {
        'content-type': 'text/plain;charset=UTF-8',
        ...(options.user ? { auth: encodeAuthHeader(options.user.mail, options.user.password) } : {}),
      },
      body: JSON.stringify(body),
    });

  /** Open chat sockets of each instance, from its metrics page. */
  const openSockets = async () =>
    Promise.all(
      instances.map(async ({ metricsPort }) => {
        // Each instance is asked on its own metrics port, past the proxy. A missing gauge gives
        // NaN instead of 0, and since NaN is greater than nothing, chatUserOn would then accept no
        // candidate.
        const page = await fetch(`http://127.0.0.1:${metricsPort}/metrics`).then((response) => response.text());
        return Number(/^orbalune_chat_open_sockets (\d+)$/m.exec(page)?.[1] ?? 'NaN');
      }),
    );

  let chatUsers = 0;
  /**
   * A new account signed up through the proxy (each from an address of its own, so that sign-ups
   * stay within the limit per address), its SDK signed in and listening to the room through it.
   */
  async function chatUser(): Promise<ChatUser> {
    const n = randomBytes(4).toString('hex');
    chatUsers += 1;
    const signedUp = await post(
      ACTIONS.register.path,
      { mail: `chat-${n}@example.test`, identity: `Chat ${n}`, userpass: 'a chat password' },
      { from: `127.0.1.${chatUsers}` },
    );
    expect(signedUp.status, signedUp.text).toBe(200);
    const user = JSON.parse(signedUp.text) as UserRecord;
    const token = JSON.parse((await post(ACTIONS.chatToken.path, {}, { user })).text) as { token: string };
    const opened = sdkClient(proxy.origin);
    // Closed once, by the test or at the end.
    const client = {
      ...opened,
      // `clients` holds `opened`, not this wrapper, and the entry is removed before closing. A
      // second call finds nothing and does nothing, and afterAll closes only what a test left
      // open.
      close: () =>
        clients.includes(opened) ? (clients.splice(clients.indexOf(opened), 1), opened.close()) : Promise.resolve(),
    };
    clients.push(opened);
    await signInWithCustomToken(client.auth, token.token);
    const seen = new Set<string>();
    // The listener is first given up to 200 messages already in the room, then the new ones.
    // Reconnecting may deliver some again, which the set absorbs.
    onChildAdded(query(ref(client.db, '/messages'), orderByKey(), limitToLast(200)), (child) => {
      seen.add((child.val() as { content: string }).content);
    });
    return { user, client, seen };
  }

  /** A chat user whose socket the proxy gave to the instance `wanted` (tried a few times). */
  async function chatUserOn(wanted: number): Promise<ChatUser> {
    // The proxy picks the instance, so the choice is read from the socket counts. With [1, 0]
    // before and [1, 1] after, the new socket is on instance 1: it is returned if 1 was wanted,
    // otherwise closed, and the total must fall back to 1 before the next try. No other socket may
    // open or close meanwhile, or the totals would mislead.
    for (let attempt = 0; attempt < 8; attempt++) {
      const before = await openSockets();
      const candidate = await chatUser();
      let after = before;
      // Polling also assigns `after`, so the comparison below uses the very counts that met the
      // expected total.
      await expect
        .poll(async () => (after = await openSockets()).reduce((a, b) => a + b))
        .toBe(before.reduce((a, b) => a + b) + 1);
      if (after[wanted]! > before[wanted]!) return candidate;
      await candidate.client.close();
      await expect.poll(async () => (await openSockets()).reduce((a, b) => a + b)).toBe(before.reduce((a, b) => a + b));
    }
    throw new Error(`the proxy never gave a socket to instance ${wanted}`);
  }

  const message = (who: ChatUser, content: string) => ({
    id: who.user.id,
    content,
    author: who.user.identity,
    date: 'Le 1/01 à 12:00',
  });

  it('signs in and carries the chat from one instance to the other', async () => {
    const listener = await chatUserOn(0);
    const poster = await chatUserOn(1);
    const contents = ['bonjour', 'à travers', 'le proxy'];
    for (const content of contents) await set(push(ref(poster.client.db, '/messages')), message(poster, content));
    await expect.poll(() => contents.every((content) => listener.seen.has(content)), { timeout: 10_000 }).toBe(true);
    await listener.client.close();
    await poster.client.close();
  }, 60_000);

  it('lets the limits per address see the client behind it, whatever the client writes in X-Forwarded-For', async () => {
    // A different mail each time, so that a refusal can only come from the count of the address
    // and not from one kept for an account.
    const attempt = (from: string, i: number) =>
      post(
        ACTIONS.connect.path,
        { mail: `nobody-${i}-${randomBytes(3).toString('hex')}@example.test`, userpass: 'wrong' },
        { from },
      ).then((reply) => reply.status);
    const spoofed = (from: string, i: number) =>
      requestFrom(from, `${proxy.origin}${API_ROOT_PATH}${ACTIONS.connect.path}`, {
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=UTF-8', 'x-forwarded-for': `203.0.113.${i}` },
        body: JSON.stringify({ mail: `spoof-${i}@example.test`, userpass: 'wrong' }),
      }).then((reply) => reply.status);
    const statuses = [];
    // Plain and forged requests alternate: 0, 2 and 4 are plain, while 1, 3 and 5 each claim
    // another address in the header. All six come from one real address and use up its limit of 6
    // together.
    for (let i = 0; i < RATE_LIMIT_MAX; i++)
      statuses.push(await (i % 2 ? spoofed('127.0.0.2', i) : attempt('127.0.0.2', i)));
    expect(statuses).not.toContain(429);
    // The seventh request claims an address not used before. Were the header believed, it would
    // start a fresh count and get through.
    expect(await spoofed('127.0.0.2', 99)).toBe(429);
    expect(await attempt('127.0.0.2', 100)).toBe(429);
    // Another client, through the same proxy, has its own count.
    expect(await attempt('127.0.0.3', 0)).not.toBe(429);
  }, 30_000);

  it('drains an instance on SIGTERM: every acknowledged message reaches the listener, no request fails', async () => {
    const listener = await chatUserOn(0);
    const poster = await chatUserOn(0);
    const acknowledged: string[] = [];
    const failures: string[] = [];
    let going = true;
    const posting = (async () => {
      for (let i = 0; going; i++) {
        const content = `message ${i}`;
        // `set` resolves once the server has acknowledged the write, and only then is the message
        // listed. Whatever is in `acknowledged` is therefore something the server has promised to
        // deliver.
        await set(push(ref(poster.client.db, '/messages')), message(poster, content));
        acknowledged.push(content);
        await sleep(10);
      }
    })();
    const requesting = (async () => {
      while (going) {
        const reply = await post(ACTIONS.signals.path, {}, { from: '127.0.0.4', user: poster.user }).catch(
          (error: unknown) => ({ status: 0, text: String(error) }),
        );
        if (reply.status !== 200) failures.push(`${reply.status} ${reply.text.slice(0, 200)}`);
      }
    })();
    await expect.poll(() => acknowledged.length, { timeout: 10_000 }).toBeGreaterThan(10);

    const draining = instances[0]!.server;
    // The listener is attached before the signal is sent, so a quick exit is not missed. The code
    // is 0 only if the process ends by itself; death by signal gives null.
    const exited = new Promise<number | null>((resolve) => draining.child.once('exit', (code) => resolve(code)));
    draining.child.kill('SIGTERM');
    expect(await exited).toBe(0);
    const atExit = acknowledged.length;
    // The poster's library has reconnected through the proxy, to the other instance, and goes on.
    await expect.poll(() => acknowledged.length, { timeout: 15_000 }).toBeGreaterThan(atExit + 10);
    // Both loops are awaited before the checks, so that the last message and the last reply are in
    // the lists.
    going = false;
    await Promise.all([posting, requesting]);

    await expect
      .poll(() => acknowledged.filter((content) => !listener.seen.has(content)), { timeout: 15_000 })
      .toEqual([]);
    expect(failures).toEqual([]);
    expect(draining.output()).not.toMatch(/"level":(50|60)/);
    await listener.client.close();
    await poster.client.close();

    // Back in service: the proxy never marks an instance failed, so it is in the rotation at once.
    instances[0]!.server = await startInstance(instances[0]!.port, instances[0]!.metricsPort);
  }, 90_000);

  it('restarts every instance in turn by the documented steps without a failed request or a lost write', async () => {
    const listener = await chatUser();
    const poster = await chatUser();
    const writer = JSON.parse(
      (
        await post(
          ACTIONS.register.path,
          {
            mail: `writer-${randomBytes(3).toString('hex')}@example.test`,
            identity: 'Écrivain',
            userpass: 'a password',
          },
          { from: '127.0.0.6' },
        )
      ).text,
    ) as UserRecord;
    const failures: string[] = [];
    const written: number[] = [];
    const posted: string[] = [];
    const counts = { reads: 0, writes: 0, signIns: 0, chat: 0 };
    let going = true;
    // Notes a failure and carries on instead of throwing, so one bad reply does not end the load.
    // A connection error becomes status 0 and counts as a failure too.
    const expectOk = async (what: string, sent: Promise<{ status: number; text: string }>) => {
      const reply = await sent.catch((error: unknown) => ({ status: 0, text: String(error) }));
      if (reply.status !== 200)
        failures.push(`${what}: ${reply.status} ${reply.text.replace(/\s+/g, ' ').slice(0, 120)}`);
      return reply;
    };
    // Several clients at once, each on a new connection per request as browsers behind a proxy are.
    const loops = [
      ...[0, 1].map(async () => {
        while (going) {
          await expectOk('read', post(ACTIONS.signals.path, {}, { from: '127.0.0.7', user: writer }));
          counts.reads += 1;
        }
      }),
      ...[0, 1].map(async (lane) => {
        // Two lanes share the numbers without meeting: lane 0 writes investments 1, 3, 5 and lane
        // 1 writes 2, 4, 6. Each investment thus names one write, which is how the stored ones are
        // matched at the end.
        for (let i = lane; going; i += 2) {
          const body = { type: 'trading', investment: i + 1, multiple: null, value: 1 };
          const reply = await expectOk('write', post(ACTIONS.addEntry.path, body, { from: '127.0.0.8', user: writer }));
          // Only a `true` reply is an acknowledgement. A refusal also comes with status 200 and
          // must not be looked for in the ledger later.
          if (reply.status === 200 && reply.text === 'true') written.push(i + 1);
          counts.writes += 1;
        }
      }),
      (async () => {
        // Sign-ins count against the limit per address: each address signs in fewer times than it allows.
        for (let i = 0; going; i++) {
          // Five sign-ins per address with a limit of 6: i from 0 to 4 gives the third part 10, i
          // from 5 to 9 gives 11, and so on.
          const from = `127.0.${10 + Math.floor(i / (RATE_LIMIT_MAX - 1))}.1`;
          const body = { mail: writer.mail, userpass: 'a password' };
          await expectOk('sign-in', post(ACTIONS.connect.path, body, { from }));
          counts.signIns += 1;
          await sleep(20);
        }
      })(),
      (async () => {
        for (let i = 0; going; i++) {
          // The room still holds the earlier test's messages, so these need wording of their own;
          // otherwise an old message could pass for a new one.
          const content = `relance ${i}`;
          await set(push(ref(poster.client.db, '/messages')), message(poster, content));
          posted.push(content);
          counts.chat += 1;
          await sleep(10);
        }
      })(),
    ];
    await expect.poll(() => posted.length, { timeout: 10_000 }).toBeGreaterThan(10);

    // The operator's steps, for each instance in turn: take it out of the proxy (`down`, reload),
    // stop it (SIGTERM, the service manager's stop) and wait until it has exited, start it again,
    // wait until its /readyz answers 200, put it back (reload), then the next.
    const drainedAnswers: number[][] = [];
    for (const instance of instances) {
      const readyz = () =>
        fetch(`http://127.0.0.1:${instance.port}/readyz`).then(
          (response) => response.status,
          () => 0,
        );
      // Kept in a variable because `instance.server` is replaced by the new process before this
      // turn ends.
      const stopping = instance.server;
      const exited = new Promise<number | null>((resolve) => stopping.child.once('exit', (code) => resolve(code)));
      await proxy.reload([instance.port]);
      const stoppedAt = Date.now();
      stopping.child.kill('SIGTERM');
      // Status 0 stands for a refused connection. The cap of 200 answers, with 100 ms between
      // them, ends the loop after some 20 seconds if the process does not exit.
      const answers: number[] = [];
      // Asked while it drains: 503, until its listener closes (then refused: 0).
      while (stopping.child.exitCode === null && answers.length < 200) {
        answers.push(await readyz());
        await sleep(100);
      }
      drainedAnswers.push(answers);
      expect(await exited).toBe(0);
      // The delay, then the requests in flight: well within the stop timeout the unit gives.
      expect(Date.now() - stoppedAt).toBeLessThan(15_000);
      expect(stopping.output()).not.toMatch(/"level":(50|60)/);
      instance.server = await startInstance(instance.port, instance.metricsPort);
      // Asked directly, past the proxy, which must not send it requests until it is ready. The
      // ports are the old ones, since nginx's configuration names them.
      await expect.poll(readyz, { timeout: 15_000, interval: 200 }).toBe(200);
      await proxy.reload([]);
    }
    const atEnd = { ...counts };
    // The load goes on through both instances once both are back.
    await expect.poll(() => counts.writes, { timeout: 10_000 }).toBeGreaterThan(atEnd.writes + 20);
    await expect.poll(() => posted.length, { timeout: 10_000 }).toBeGreaterThan(atEnd.chat + 10);
    going = false;
    await Promise.all(loops);

    expect(failures).toEqual([]);
    for (const answers of drainedAnswers) expect(answers).toContain(503);
    const ledger = JSON.parse(
      (await post(ACTIONS.ledger.path + 'trading', {}, { from: '127.0.0.9', user: writer })).text,
    ) as { incomes: { investment: number }[] };
    const stored = new Set(ledger.incomes.map((entry) => entry.investment));
    // Each acknowledged write must be stored. The reverse is not asked: a write may be stored
    // although its reply did not arrive, and that shows up in `failures`.
    expect(written.filter((investment) => !stored.has(investment))).toEqual([]);
    await expect.poll(() => posted.filter((content) => !listener.seen.has(content)), { timeout: 15_000 }).toEqual([]);
    console.log(
      `Rolling restart through nginx: ${counts.reads} reads, ${counts.writes} writes, ${counts.signIns} sign-ins, ` +
        `${counts.chat} chat messages; ${failures.length} failed, ` +
        `${written.filter((investment) => !stored.has(investment)).length} acknowledged writes missing`,
    );
    await listener.client.close();
    await poster.client.close();
  }, 150_000);

  // Unlike the rolling restart, the proxy is not told beforehand: ten requests go out, instance 1
  // is killed, and thirty more follow. The proxy's error log must show a refused connection, which
  // proves that it did try the dead instance and moved on. Instance 1 is not started again, so
  // this has to stay the last test.
  it('takes a stopped instance out of rotation without a failed request', async () => {
    const signedUp = await post(
      ACTIONS.register.path,
      { mail: `reader-${randomBytes(3).toString('hex')}@example.test`, identity: 'Lecteur', userpass: 'a password' },
      { from: '127.0.0.5' },
    );
    const user = JSON.parse(signedUp.text) as UserRecord;
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) {
      if (i === 10) await instances[1]!.server.kill();
      statuses.push((await post(ACTIONS.signals.path, {}, { from: '127.0.0.5', user })).status);
    }
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    // It was asked and refused, and the request went to the other instance.
    expect(await proxy.errorLog()).toMatch(/connect\(\) failed \(111: Connection refused\)/);
  }, 60_000);
});
