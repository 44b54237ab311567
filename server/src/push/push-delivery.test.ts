import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../db/database.ts';
import { PushDelivery, type PushSender } from './delivery.ts';
import { FcmClient, type SendOutcome } from './fcm.ts';
import { queueSignalNotification } from './outbox.ts';
import { type FcmStandIn, startFcmStandIn } from '../../test/support/fcm-stand-in.ts';
import { addUsersWithDevices, tokensNamed } from '../../test/support/push-fixtures.ts';
import { openTestDatabase, type TestDatabase } from '../../test/support/test-database.ts';

const quiet = { info() {}, warn() {}, error() {} };
const SIGNAL = { id: 7, type: 'ACHAT', currency: 'EUR/USD' };

/** A sender that answers what `answer` says, noting each send with the signal it was for. */
function senderNoting(
  sends: Array<{ token: string; signal: string }>,
  answer: () => SendOutcome | Promise<SendOutcome> = () => ({ kind: 'sent' }),
): PushSender {
  return {
    async send(token, message) {
      // Noted before `answer` is called, so an answer can look at `sends` and find the current
      // send already counted.
      sends.push({ token, signal: message.data?.signal ?? '' });
      return answer();
    },
  };
}

describe('push delivery', () => {
  let test: TestDatabase;
  let database: AppDatabase;
  let fcm: FcmStandIn;
  // The workers started by the current test, kept so that `afterEach` can stop them even when the
  // test fails.
  const workers: PushDelivery[] = [];

  function worker(options: Partial<ConstructorParameters<typeof PushDelivery>[0]> = {}): PushDelivery {
    // The short backoff and poll keep retries and pickups quick. `options` is spread last, so a
    // test can replace any of these, including the sender or the database connection.
    const delivery = new PushDelivery({
      db: database.db,
      dialect: database.dialect,
      sender: new FcmClient({ apiUrl: fcm.url, key: fcm.key, timeoutMs: 2000 }),
      log: quiet,
      backoffMs: 5,
      pollMs: 20,
      ...options,
    });
    workers.push(delivery);
    return delivery;
  }

  const job = (id: number) =>
    database.db.selectFrom('push_jobs').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Queued inside a transaction, the way publishing a signal does it, so workers see the job only
  // once it is committed.
  const queue = () => database.db.transaction().execute((trx) => queueSignalNotification(trx, SIGNAL, Date.now));
  async function untilDone(id: number): Promise<void> {
    await expect
      .poll(async () => (await job(id)).state, {
        timeout: 20_000,
        interval: 25,
      })
      .toBe('done');
  }

  beforeEach(async () => {
    test = await openTestDatabase();
    database = test.database;
    fcm = await startFcmStandIn();
  });
  afterEach(async () => {
    await Promise.all(workers.splice(0).map((w) => w.stop()));
    await fcm.close();
    await test?.dispose();
    // Cleared so that, if opening the next database fails, the cleanup after it skips `dispose`
    // instead of disposing of this one twice.
    test = undefined as unknown as TestDatabase;
  });

  it('reaches the devices of opted-in users only, forgets dead tokens, and counts a retried send once', async () => {
    await addUsersWithDevices(database.db, [
      {
        mail: 'ana@example.test',
        allowpush: true,
        tokens: ['ana-phone', 'ana-tablet'],
      },
      { mail: 'ben@example.test', allowpush: false, tokens: ['ben-phone'] },
      {
        mail: 'cleo@example.test',
        allowpush: true,
        tokens: ['cleo-old-phone'],
      },
    ]);
    // A scripted answer serves for one request: the tablet gets 503 once and succeeds on the
    // retry.
    fcm.script('ana-tablet', { status: 503, errorCode: 'UNAVAILABLE' });
    fcm.script('cleo-old-phone', { status: 404, errorCode: 'UNREGISTERED' });

    const id = await queue();
    worker().start();
    await untilDone(id);

    // Compared without regard to order, since sends run in parallel and a retry comes in after
    // other devices.
    expect(fcm.received.map((r) => [r.token, r.status])).toEqual(
      expect.arrayContaining([
        ['ana-phone', 200],
        ['ana-tablet', 503],
        ['ana-tablet', 200],
        ['cleo-old-phone', 404],
      ]),
    );
    expect(fcm.received.some((r) => r.token === 'ben-phone')).toBe(false);
    expect(fcm.received[0]).toMatchObject({
      title: 'Nouveau signal',
      body: 'ACHAT EUR/USD',
      data: { signal: '7' },
    });
    // Four requests but three devices: the phone and the tablet make `sent` 2, the unregistered
    // phone makes `removed` 1, and the tablet's first failure shows up nowhere.
    expect(await job(id)).toMatchObject({
      tried: 3,
      sent: 2,
      removed: 1,
      failed: 0,
    });
    const tokens = await database.db.selectFrom('push_tokens').select('token').orderBy('token').execute();
    // Only the token reported as unregistered is deleted. Ben's stays, because opting out does not
    // make his device dead.
    expect(tokens.map((t) => t.token)).toEqual(['ana-phone', 'ana-tablet', 'ben-phone']);
  });

  it('gives up on a device after its tries, and on a refusal at once', async () => {
    await addUsersWithDevices(database.db, [
      {
        mail: 'ana@example.test',
        allowpush: true,
        tokens: ['always-busy', 'forbidden'],
      },
    ]);
    // More failures than the three tries allowed, so the device never gets a success and the count
    // below shows the limit itself.
    for (let i = 0; i < 5; i++) fcm.script('always-busy', { status: 429, errorCode: 'QUOTA_EXCEEDED' });
    fcm.script('forbidden', { status: 403 });
    const id = await queue();
    worker({ maxAttempts: 3 }).start();
    await untilDone(id);
    expect(fcm.received.filter((r) => r.token === 'always-busy')).toHaveLength(3);
    expect(fcm.received.filter((r) => r.token === 'forbidden')).toHaveLength(1);
    // `tried` is 2 for the two devices, although they took four requests: three for the busy one
    // and one for the refused one.
    expect(await job(id)).toMatchObject({ tried: 2, sent: 0, failed: 2 });
  });

  it('delivers a thousand devices with bounded concurrency, after queueing has answered', async () => {
    await addUsersWithDevices(database.db, [
      {
        mail: 'many@example.test',
        allowpush: true,
        tokens: tokensNamed('d', 1000),
      },
    ]);
    fcm.delayMs = 2;
    // Started before the job exists, so the job has to be found by a worker that is already
    // running.
    worker({ concurrency: 8 }).start();
    const id = await queue();
    // `queue` has returned while sends are still outstanding, which shows that queueing does not
    // wait for delivery.
    expect(fcm.received.length).toBeLessThan(1000);
    await untilDone(id);
    expect(new Set(fcm.received.map((r) => r.token)).size).toBe(1000);
    expect(fcm.received).toHaveLength(1000);
    expect(fcm.maxInFlight()).toBeLessThanOrEqual(8);
    expect(await job(id)).toMatchObject({ tried: 1000, sent: 1000 });
  });

  it('lets two instances work one queue without sending anything twice', async () => {
    await addUsersWithDevices(database.db, [
      {
        mail: 'many@example.test',
        allowpush: true,
        tokens: tokensNamed('d', 300),
      },
    ]);
    // A second connection to the same database stands for another server instance.
    const second = await test.openAnother();
    fcm.delayMs = 1;
    const ids = [await queue(), await queue(), await queue()];
    worker({ concurrency: 4 }).start();
    worker({ concurrency: 4, db: second.db }).start();
    for (const id of ids) await untilDone(id);
    expect(fcm.received).toHaveLength(900);
    const perJob = new Map<string, number>();
    // The total of 900 alone could hide one device served twice and another missed, so each token
    // must also come to exactly three, one for each job.
    for (const r of fcm.received) perJob.set(r.token, (perJob.get(r.token) ?? 0) + 1);
    expect([...perJob.values()].every((n) => n === 3)).toBe(true);
  });

  it('keeps a claim it renews through a long send: another instance does not take the job over', async () => {
    await addUsersWithDevices(database.db, [{ mail: 'ana@example.test', allowpush: true, tokens: ['slow-phone'] }]);
    const slowSends: Array<{ token: string; signal: string }> = [];
    const rivalSends: Array<{ token: string; signal: string }> = [];
    let answer!: () => void;
    // Stays pending until the test calls `answer`, which keeps the slow worker's only send open
    // for as long as the test wants.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const id = await queue();
    // A lease long enough for a renewal to land on a loaded machine, short beside the hold below.
    const slow = worker({
      leaseMs: 1000,
      sender: senderNoting(slowSends, () => answered.then(() => ({ kind: 'sent' }))),
    });
    slow.start();
    // The rival starts only once the slow worker is inside its send. Started earlier, it could
    // claim the job first and the test would prove nothing.
    await expect.poll(() => slowSends.length).toBe(1);

    const rival = worker({
      leaseMs: 1000,
      pollMs: 20,
      db: (await test.openAnother()).db,
      sender: senderNoting(rivalSends),
    });
    rival.start();
    // Three lease lengths with the send held, the rival looking at the outbox every 20 ms.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    // Without renewals the claim would have run out after the first of the three seconds, and the
    // rival would own the job by now.
    expect((await job(id)).claimed_by).toBe(slow.instanceId);
    answer();
    await untilDone(id);
    expect(rivalSends).toEqual([]);
    expect(slowSends).toHaveLength(1);
  });

  it('waits as long as a rate limit asks before trying a device again', async () => {
    await addUsersWithDevices(database.db, [{ mail: 'ana@example.test', allowpush: true, tokens: ['busy-phone'] }]);
    const sends: Array<{ token: string; signal: string }> = [];
    let firstSent!: () => void;
    let secondSent!: () => void;
    // The promise constructor runs its callback at once, so both resolvers are set before the
    // sender can call them.
    const first = new Promise<void>((resolve) => (firstSent = resolve));
    const second = new Promise<void>((resolve) => (secondSent = resolve));
    const sender = senderNoting(sends, () => {
      // The current send is already in the list, so a length of 1 means the first try and anything
      // above it the retry.
      if (sends.length > 1) {
        secondSent();
        return { kind: 'sent' };
      }
      firstSent();
      return { kind: 'retry', reason: 'status 429', retryAfterMs: 30_000 };
    });
    const id = await queue();
    // Only the waits are faked (expect.poll would move a fake clock on by itself: it is not used here).
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      worker({ sender, backoffMs: 5 }).start();
      await first;
      // The two steps add up to the 30,000 ms asked for. Ten milliseconds short of it there must
      // still be one send, although the worker's own backoff of 5 ms passed long ago.
      await vi.advanceTimersByTimeAsync(29_990);
      expect(sends).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(10);
      await second;
    } finally {
      // Real timers must be back before `untilDone`, whose polling would otherwise wait on a clock
      // nobody moves.
      vi.useRealTimers();
    }
    await untilDone(id);
    expect(await job(id)).toMatchObject({ tried: 1, sent: 1 });
  });

  // Runs only where `DATABASE_URL` is set, and is skipped elsewhere.
  it.runIf(process.env.DATABASE_URL)(
    'never lets two instances claim one job at once, however close their claims come',
    async () => {
      await addUsersWithDevices(database.db, [{ mail: 'ana@example.test', allowpush: true, tokens: ['phone'] }]);
      const sends: Array<{ token: string; signal: string }> = [];
      const instances: PushDelivery[] = [];
      for (let i = 0; i < 8; i++) {
        const another = await test.openAnother();
        // With a minute between polls, it is the `wake` calls below that bring all eight instances
        // to the outbox together, not their own timers.
        instances.push(worker({ db: another.db, pollMs: 60_000, sender: senderNoting(sends) }));
      }
      for (const instance of instances) instance.start();
      const ROUNDS = 20;
      for (let round = 1; round <= ROUNDS; round++) {
        // The round serves as the signal's id, which travels in the message data and lets the
        // sends be counted per job afterwards.
        const id = await database.db
          .transaction()
          .execute((trx) => queueSignalNotification(trx, { ...SIGNAL, id: round }, Date.now));
        // Every instance looks at the outbox at the same moment.
        for (const instance of instances) instance.wake();
        await untilDone(id);
      }
      const perSignal = new Map<string, number>();
      for (const send of sends) perSignal.set(send.signal, (perSignal.get(send.signal) ?? 0) + 1);
      // All rounds present means no job was lost; the next check means none was sent twice, and on
      // a failure it prints the wrong counts.
      expect(perSignal.size).toBe(ROUNDS);
      expect([...perSignal.values()].filter((count) => count !== 1)).toEqual([]);
    },
  );

  it('takes over a job whose worker stopped in the middle, sending only what was left', async () => {
    await addUsersWithDevices(database.db, [
      {
        mail: 'many@example.test',
        allowpush: true,
        tokens: tokensNamed('d', 200),
      },
    ]);
    fcm.delayMs = 2;
    const id = await queue();
    const first = worker({ concurrency: 4, leaseMs: 200 });
    first.start();
    // Stops the first worker only once it is well into the job, so both workers have a share to
    // do.
    await expect.poll(() => fcm.received.length, { interval: 5 }).toBeGreaterThan(50);
    await first.stop();
    const sentBefore = fcm.received.length;
    // Guards the test: some devices must be left for the second worker.
    expect(sentBefore).toBeLessThan(200);
    worker({ concurrency: 4, leaseMs: 200 }).start();
    await untilDone(id);
    expect(new Set(fcm.received.map((r) => r.token)).size).toBe(200);
    // Only what was in flight when the first worker stopped may have gone twice.
    expect(fcm.received.length - 200).toBeLessThanOrEqual(4);
  });

  it('hands the job of a worker that stops back at once, not when its lease runs out', async () => {
    await addUsersWithDevices(database.db, [
      { mail: 'lease@example.test', allowpush: true, tokens: tokensNamed('l', 100) },
    ]);
    fcm.delayMs = 2;
    const id = await queue();
    const first = worker({ concurrency: 2, leaseMs: 60_000 });
    first.start();
    await expect.poll(() => fcm.received.length, { interval: 5 }).toBeGreaterThan(10);
    await first.stop();
    // A worker that stops clears its claim and puts the job back in the queue, so nothing of the
    // lease is left to wait for.
    expect(await job(id)).toMatchObject({ state: 'queued', claimed_by: null, lease_until: null });
    // With the lease of a minute still to run, another worker takes it up at once.
    worker({ concurrency: 4, leaseMs: 60_000 }).start();
    // `untilDone` gives up after 20 seconds, well before the lease of 60 would end, so a job that
    // had to wait for the lease would fail here.
    await untilDone(id);
    expect(new Set(fcm.received.map((r) => r.token)).size).toBe(100);
  });
});
