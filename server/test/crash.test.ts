/**
 * The server killed (SIGKILL) in the middle of a stream of ledger additions, chat posts and a push
 * delivery run, then started again on the same database: every write it had acknowledged is there
 * exactly once, the database opens clean, and the delivery goes on to the end. On SQLite (a file)
 * or, when DATABASE_URL is set, on a PostgreSQL schema of its own.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { actionPath, API_ROOT_PATH } from '@orbalune/contract/api';
import { encodeAuthHeader } from '@orbalune/contract/auth-header';
import { LedgerReply } from '@orbalune/contract/replies';
import { signInWithCustomToken } from 'firebase/auth';
import { push, ref, set } from 'firebase/database';
import { sql } from 'kysely';
import pg from 'pg';
import type { Static } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppDatabase, openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/domains.ts';
import { queueSignalNotification } from '../src/push/outbox.ts';
import { type FcmStandIn, startFcmStandIn } from './support/fcm-stand-in.ts';
import { addUsersWithDevices, tokensNamed } from './support/push-fixtures.ts';
import { sdkClient } from './support/realtime-clients.ts';
import { type ServerProcess, startServerProcess } from './support/server-process.ts';
import { reportHarness } from './support/harness-report.ts';

const DEVICES = 2000;
const CONCURRENCY = 8;
const LEDGER_WRITERS = 4;
/** What must have been acknowledged before the kill, so that the kill lands in the middle of all three. */
const BEFORE_KILL = { entries: 100, messages: 20, sends: 300 };

/**
 * A PostgreSQL schema of its own (the server process takes a URL: the schema travels in it as the
 * connection's search path; a role that owns its database may make schemas, not databases), or a
 * SQLite file.
 */
async function crashDatabase(dir: string): Promise<{ env: Record<string, string>; drop: () => Promise<void> }> {
  const url = process.env.DATABASE_URL;
  if (!url) return { env: { SQLITE_FILE: join(dir, 'orbalune.sqlite') }, drop: async () => {} };
  const schema = `crash_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema "${schema}"`);
  const own = new URL(url);
  own.searchParams.set('options', `-c search_path=${schema}`);
  return {
    env: { DATABASE_URL: own.toString() },
    async drop() {
      await admin.query(`drop schema if exists "${schema}" cascade`);
      await admin.end();
    },
  };
}

async function action(origin: string, path: string, body: unknown, auth?: [string, string]): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': 'text/plain;charset=UTF-8' };
  if (auth) headers.auth = encodeAuthHeader(...auth);
  const reply = await fetch(`${origin}${API_ROOT_PATH}${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
  return reply.json();
}

describe('a server killed in the middle of its work', () => {
  let dir: string;
  let fcm: FcmStandIn;
  let database: AppDatabase;
  let drop: () => Promise<void>;
  let env: Record<string, string>;
  const servers: ServerProcess[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orbalune-crash-'));
    fcm = await startFcmStandIn();
    await writeFile(join(dir, 'fcm-key.json'), JSON.stringify(fcm.key));
    const target = await crashDatabase(dir);
    drop = target.drop;
    env = {
      ...target.env,
      PORT: '0',
      CLIENT_DIR: join(dir, 'www'),
      DEMO_CONTENT: 'false',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_MAX: '100000',
      USER_WRITES_MAX: '1000000',
      USER_REPORTS_MAX: '1000000',
      USER_DATA_COPIES_MAX: '1000000',
      CHAT_WRITES_BURST: '1000000',
      CHAT_WRITES_PER_MINUTE: '1000000',
      FCM_SERVICE_ACCOUNT_FILE: join(dir, 'fcm-key.json'),
      FCM_API_URL: fcm.url,
      PUSH_CONCURRENCY: String(CONCURRENCY),
      PUSH_LEASE_SECONDS: '1',
    };
    database = openDatabase({ databaseUrl: target.env.DATABASE_URL, sqliteFile: target.env.SQLITE_FILE ?? '' });
    await migrateToLatest(database);
  });
  afterAll(async () => {
    for (const server of servers) await server.stop();
    await database?.close();
    await drop?.();
    await fcm?.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps every acknowledged write once, opens clean and finishes the delivery', async () => {
    const started = Date.now();
    await addUsersWithDevices(database.db, [
      { mail: 'many@example.test', allowpush: true, tokens: tokensNamed('d', DEVICES) },
    ]);
    const job = await queueSignalNotification(database.db, { id: 1, type: 'VENTE', currency: 'GBP/JPY' }, Date.now);
    fcm.delayMs = 10;

    const phases: string[] = [];
    const phase = (name: string) => phases.push(`${name} ${Date.now() - started} ms`);
    const first = await startServerProcess(env);
    phase('started');
    servers.push(first);
    const account = (await action(first.origin, actionPath('register'), {
      mail: 'crash@example.test',
      identity: 'Témoin',
      userpass: 'un mot de passe',
    })) as { id: number; mail: string; password: string };
    const auth: [string, string] = [account.mail, account.password];
    const { token } = (await action(first.origin, actionPath('chatToken'), {}, auth)) as { token: string };
    const chat = sdkClient(first.origin);
    await signInWithCustomToken(chat.auth, token);

    // The streams run until the kill; what each one saw acknowledged is all that is promised.
    let killed = false;
    let nextInvestment = 1;
    const entries: number[] = [];
    const ledgerWriter = async () => {
      while (!killed) {
        const investment = nextInvestment++;
        const body = { type: 'bet', investment, multiple: null, value: '1,01' };
        const done = await action(first.origin, actionPath('addEntry'), body, auth).catch(() => null);
        if (done === true) entries.push(investment);
        else if (!killed) throw new Error(`an addition was refused: ${String(done)}`);
      }
    };
    const messages: string[] = [];
    const poster = async () => {
      while (!killed) {
        const child = push(ref(chat.db, '/messages'));
        const record = { id: account.id, content: `n° ${messages.length}`, author: 'Témoin', date: 'Le 1/01 à 00:00' };
        await set(child, record);
        if (!killed) messages.push(child.key);
      }
    };
    const streams = [...Array.from({ length: LEDGER_WRITERS }, ledgerWriter), poster()];
    const failed = Promise.race(streams.map((stream) => stream.then(() => new Promise(() => {}))));

    await Promise.race([
      expect
        .poll(
          () =>
            entries.length >= BEFORE_KILL.entries &&
            messages.length >= BEFORE_KILL.messages &&
            fcm.received.length >= BEFORE_KILL.sends,
          { timeout: 30_000, interval: 5 },
        )
        .toBe(true),
      failed,
    ]);
    // Acknowledged is what was seen before the kill: copies taken first.
    const acknowledged = { entries: [...entries], messages: [...messages] };
    killed = true;
    await first.kill();
    phase('killed');
    const sentAtKill = fcm.received.length;
    expect(sentAtKill).toBeLessThan(DEVICES);
    // The SDK would replay its unacknowledged write on the next server: that write was never promised.
    await chat.close();

    const second = await startServerProcess(env);
    phase('restarted');
    servers.push(second);
    if (database.dialect === 'sqlite') {
      const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(database.db);
      expect(check.rows).toEqual([{ integrity_check: 'ok' }]);
    }

    const ledger = (await action(second.origin, actionPath('ledger', 'bet'), {}, auth)) as Static<typeof LedgerReply>;
    const stored = ledger.incomes.map((entry) => entry.investment);
    expect(new Set(stored).size, 'an addition stored twice').toBe(stored.length);
    expect(acknowledged.entries.filter((investment) => !stored.includes(investment))).toEqual([]);

    const rows = await database.db
      .selectFrom('realtime_messages')
      .select('key')
      .where('list', '=', 'messages')
      .execute();
    const keys = rows.map((row) => row.key);
    expect(acknowledged.messages.filter((key) => !keys.includes(key))).toEqual([]);

    const state = () => database.db.selectFrom('push_jobs').selectAll().where('id', '=', job).executeTakeFirstOrThrow();
    await expect.poll(async () => (await state()).state, { timeout: 30_000, interval: 50 }).toBe('done');
    phase('delivered');
    expect(new Set(fcm.received.map((received) => received.token)).size).toBe(DEVICES);
    expect(fcm.received.length - DEVICES).toBeLessThanOrEqual(CONCURRENCY);
    expect(await state()).toMatchObject({ tried: DEVICES, sent: DEVICES, failed: 0 });
    reportHarness(
      `crash on ${database.dialect}: killed after ${acknowledged.entries.length} additions, ` +
        `${acknowledged.messages.length} chat posts and ${sentAtKill} of ${DEVICES} sends; ` +
        `${stored.length} additions and ${keys.length} posts found after the restart; ${phases.join(', ')}`,
    );
  }, 120_000);
});
