/**
 * A server killed in the middle of a delivery: after its restart every device still receives the
 * notification, and only the sends that were in flight at the kill may go twice.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppDatabase, openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/domains.ts';
import { queueSignalNotification } from '../src/push/outbox.ts';
import { type FcmStandIn, startFcmStandIn } from './support/fcm-stand-in.ts';
import { addUsersWithDevices, tokensNamed } from './support/push-fixtures.ts';

/**
 * Used twice: it goes to the server as PUSH_CONCURRENCY and is the number of repeated sends that
 * the last check tolerates, so the two cannot drift apart.
 */
const CONCURRENCY = 8;

/**
 * Runs the server as a process of its own, since SIGKILL has to end a real one. The child gets
 * only PATH and the given settings, so nothing else from the caller's environment changes its
 * behaviour.
 */
function startServer(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(import.meta.dirname, '..'),
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Both streams are gathered here because a chunk may end in the middle of a line; the pattern is
  // tried on the whole text, which the error messages also show.
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address line:\n${output}`)), 15_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (/^Orbalune is running at /m.test(output)) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Once the promise is resolved, the exit caused by a later kill calls reject without effect.
    child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
  });
}

describe('a delivery across a crash', () => {
  let dir: string;
  let fcm: FcmStandIn;
  let database: AppDatabase;
  let env: Record<string, string>;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orbalune-push-'));
    fcm = await startFcmStandIn();
    await writeFile(join(dir, 'fcm-key.json'), JSON.stringify(fcm.key));
    env = {
      PORT: '0',
      CLIENT_DIR: join(dir, 'www'),
      SQLITE_FILE: join(dir, 'orbalune.sqlite'),
      DEMO_CONTENT: 'false',
      LOG_LEVEL: 'warn',
      FCM_SERVICE_ACCOUNT_FILE: join(dir, 'fcm-key.json'),
      FCM_API_URL: fcm.url,
      PUSH_CONCURRENCY: String(CONCURRENCY),
      PUSH_LEASE_SECONDS: '1',
    };
    // The test works on the same SQLite file as the servers: it migrates and queues before the
    // first one starts, and later reads the job's state from outside.
    database = openDatabase({ sqliteFile: env.SQLITE_FILE! });
    await migrateToLatest(database);
  });
  afterAll(async () => {
    await database.close();
    await fcm.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('resumes after SIGKILL, reaching every device, repeating at most what was in flight', async () => {
    await addUsersWithDevices(database.db, [
      {
        mail: 'many@example.test',
        allowpush: true,
        tokens: tokensNamed('d', 1000),
      },
    ]);
    const id = await queueSignalNotification(database.db, { id: 1, type: 'VENTE', currency: 'GBP/JPY' }, Date.now);
    // At 10 ms a send and 8 at a time, 1000 sends need at least 1.25 s, which leaves room to kill
    // the server after some 300.
    fcm.delayMs = 10;

    const first = await startServer(env);
    await expect.poll(() => fcm.received.length, { timeout: 20_000, interval: 5 }).toBeGreaterThan(300);
    first.kill('SIGKILL');
    await new Promise((resolve) => first.once('exit', resolve));
    const atKill = fcm.received.length;
    // Had all 1000 gone out already, the second server would have nothing to resume.
    expect(atKill).toBeLessThan(1000);

    const second = await startServer(env);
    try {
      const job = () => database.db.selectFrom('push_jobs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      await expect
        .poll(async () => (await job()).state, {
          timeout: 30_000,
          interval: 50,
        })
        .toBe('done');
      // Distinct tokens show that no device was missed; the surplus is the repeats, so 1005
      // received would mean 5, within the 8 allowed.
      expect(new Set(fcm.received.map((r) => r.token)).size).toBe(1000);
      expect(fcm.received.length - 1000).toBeLessThanOrEqual(CONCURRENCY);
      expect(await job()).toMatchObject({ tried: 1000, sent: 1000, failed: 0 });
    } finally {
      second.kill('SIGTERM');
      await new Promise((resolve) => second.once('exit', resolve));
    }
  }, 60_000);
});
