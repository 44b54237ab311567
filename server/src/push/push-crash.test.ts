/**
 * A server killed in the middle of a delivery: after its restart every device still receives the
 * notification, and only the sends that were in flight at the kill may go twice.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppDatabase, openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../domains.ts';
import { queueSignalNotification } from './outbox.ts';
import { type FcmStandIn, startFcmStandIn } from '../../test/support/fcm-stand-in.ts';
import { addUsersWithDevices, tokensNamed } from '../../test/support/push-fixtures.ts';
import { startServerProcess } from '../../test/support/server-process.ts';

/**
 * Given to the server as its limit of parallel sends, and so also the most sends a kill can leave
 * unrecorded.
 */
const CONCURRENCY = 8;

describe('a delivery across a crash', () => {
  let dir: string;
  let fcm: FcmStandIn;
  let database: AppDatabase;
  let env: Record<string, string>;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orbalune-push-'));
    fcm = await startFcmStandIn();
    await writeFile(join(dir, 'fcm-key.json'), JSON.stringify(fcm.key));
    // Both server processes run with these settings on the same SQLite file, which is how the
    // second finds the first one's job. Port 0 lets the system pick a free port for each. A killed
    // process cannot give its claim back, so the short lease decides how soon the job can be taken
    // over.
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
    // The test holds its own connection to that file, and migrates it first because the users and
    // the job are written before any server starts.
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
    // Slows the sends so that the kill lands midway: at 10 ms each and 8 at a time, 1000 sends
    // need about 1.25 seconds.
    fcm.delayMs = 10;

    const first = await startServerProcess(env);
    await expect.poll(() => fcm.received.length, { timeout: 20_000, interval: 5 }).toBeGreaterThan(300);
    await first.kill();
    const atKill = fcm.received.length;
    // Guards the test itself: with all devices already served there would be nothing to resume.
    expect(atKill).toBeLessThan(1000);

    const second = await startServerProcess(env);
    try {
      const job = () => database.db.selectFrom('push_jobs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
      await expect
        .poll(async () => (await job()).state, {
          timeout: 30_000,
          interval: 50,
        })
        .toBe('done');
      expect(new Set(fcm.received.map((r) => r.token)).size).toBe(1000);
      // Sends beyond one per device are the repeats: 1005 received would mean 5, within the 8
      // allowed.
      expect(fcm.received.length - 1000).toBeLessThanOrEqual(CONCURRENCY);
      // The job counts devices, not requests, so a repeated send must not push these figures past
      // 1000.
      expect(await job()).toMatchObject({ tried: 1000, sent: 1000, failed: 0 });
    } finally {
      await second.stop();
    }
  }, 60_000);
});
