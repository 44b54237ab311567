/*
 * Two suites check a user's notice preferences, once as the app reads and saves them over its
 * actions and once as delivery applies them. The first calls the actions on a running test app
 * with signed-up users. The second saves preferences straight to a test database, queues a job at
 * a chosen instant and lets a real `PushDelivery` work it with a sender that only notes tokens.
 * The cases of the second suite share one database, so users pile up there and each case looks
 * only at its own tokens.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NoticeKind, NoticePreferences } from '@orbalune/contract/push';
import type { AppDatabase } from '../db/database.ts';
import { PushDelivery, type PushSender } from './delivery.ts';
import { queuePersonalNotification, queueSignalNotification } from './outbox.ts';
import { saveNoticePreferences } from './notice-preferences.ts';
import { addUsersWithDevices } from '../../test/support/push-fixtures.ts';
import { openTestDatabase, type TestDatabase } from '../../test/support/test-database.ts';
import { call, headerOf, signUp, startTestApp, type TestApp } from '../../test/support/test-app.ts';

const READ = ACTIONS.noticePreferences.path;
const SAVE = ACTIONS.saveNoticePreferences.path;
/**
 * The `kinds` a user without a stored row reads back. Cases spread it and change one switch, so
 * the result can hang on that switch alone.
 */
const ALL_ON = { signals: true, closings: true, reminders: true, news: true };

describe('the notice preferences actions', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it('answers every kind on and no quiet hours until changed, then what was saved, for that user only', async () => {
    const ana = await signUp(t.app);
    const ben = await signUp(t.app);
    expect((await call(t.app, READ, {}, { auth: headerOf(ana) })).body).toEqual({ kinds: ALL_ON, quiet: null });
    const wanted = { kinds: { ...ALL_ON, news: false }, quiet: { from: '22:00', to: '08:00' } };
    // The save answers with what it reads back from the database, so this equality covers the
    // stored row as well as the reply.
    expect((await call(t.app, SAVE, wanted, { auth: headerOf(ana) })).body).toEqual(wanted);
    expect((await call(t.app, READ, {}, { auth: headerOf(ana) })).body).toEqual(wanted);
    expect((await call(t.app, READ, {}, { auth: headerOf(ben) })).body).toEqual({ kinds: ALL_ON, quiet: null });
    // Saving a second time updates the row the first save inserted. A null `quiet` must clear both
    // stored hours, or 22:00 to 08:00 would come back here.
    const off = { kinds: ALL_ON, quiet: null };
    expect((await call(t.app, SAVE, off, { auth: headerOf(ana) })).body).toEqual(off);
  });

  // Each body breaks one rule and is otherwise valid. The width of the hours matters because
  // delivery compares them as text: "7:00" sorts after "08:00", so quiet hours from 7:00 to 08:00
  // would be taken as crossing midnight and would silence 00:00 to 07:59.
  it.each([
    ['an hour past 23', { kinds: ALL_ON, quiet: { from: '24:00', to: '08:00' } }],
    ['an hour of one digit', { kinds: ALL_ON, quiet: { from: '7:00', to: '08:00' } }],
    ['a missing kind', { kinds: { signals: true, closings: true, reminders: true }, quiet: null }],
    ['a kind unknown', { kinds: { ...ALL_ON, ads: true }, quiet: null }],
    ['a switch as text', { kinds: { ...ALL_ON, news: 'false' }, quiet: null }],
    ['no quiet field', { kinds: ALL_ON }],
  ])('refuses %s with a 400 and stores nothing', async (_case, body) => {
    // A new user for each case has no stored row, so the defaults read below are what a refused
    // save must leave.
    const user = await signUp(t.app);
    expect((await call(t.app, SAVE, body, { auth: headerOf(user) })).status).toBe(400);
    expect((await call(t.app, READ, {}, { auth: headerOf(user) })).body).toEqual({ kinds: ALL_ON, quiet: null });
  });

  it('answers 401 without a signed-in user', async () => {
    expect((await call(t.app, READ, {})).status).toBe(401);
  });
});

describe('delivery honours the switches and the quiet hours', () => {
  let test: TestDatabase;
  let database: AppDatabase;
  beforeAll(async () => {
    test = await openTestDatabase();
    database = test.database;
  });
  afterAll(() => test.dispose());

  // Numbers the mails and tokens, which must differ between cases because the database outlives
  // each of them.
  let userCount = 0;
  /** A fresh user with one device and these preferences; answers the device's token. */
  async function userWith(
    preferences: NoticePreferences | null,
    allowpush = true,
  ): Promise<{ id: number; token: string }> {
    userCount += 1;
    const mail = `user-${userCount}@example.test`;
    const token = `device-${userCount}`;
    await addUsersWithDevices(database.db, [{ mail, allowpush, tokens: [token] }]);
    const { id } = await database.db
      .selectFrom('users')
      .select('id')
      .where('mail', '=', mail)
      .executeTakeFirstOrThrow();
    // With null no row is written at all, which is the state of a user who never changed a
    // preference, and not the same as saving the defaults.
    if (preferences) await saveNoticePreferences(database.db, id, preferences);
    return { id, token };
  }

  /** The tokens a job reaches when worked at that instant (Paris time), among those given. */
  async function reachedAt(iso: string, queue: (at: () => number) => Promise<number>, among: string[]) {
    const sent: string[] = [];
    const sender: PushSender = {
      async send(token) {
        sent.push(token);
        return { kind: 'sent' };
      },
    };
    // One frozen clock serves both the queueing and the delivery, so the job is worked at the very
    // instant it was created, however long the test takes.
    const now = () => Date.parse(iso);
    const jobId = await queue(now);
    const delivery = new PushDelivery({
      db: database.db,
      dialect: database.dialect,
      sender,
      log: quietLog,
      now,
      timeZone: 'Europe/Paris',
    });
    delivery.start();
    const state = () =>
      database.db.selectFrom('push_jobs').select('state').where('id', '=', jobId).executeTakeFirstOrThrow();
    try {
      // Only a finished job makes the list of sends complete; reading it earlier could take a late
      // device for a silenced one. A job that reaches nobody must become done too.
      await expect.poll(async () => (await state()).state, { timeout: 20_000, interval: 20 }).toBe('done');
    } finally {
      // Stopped even when the wait fails, so that this worker with its frozen clock does not pick
      // up the jobs of later cases.
      await delivery.stop();
    }
    // A signal goes to users left by earlier cases as well, so their tokens are dropped here.
    // Sorting removes the order of the sends, which no case relies on.
    return sent.filter((token) => among.includes(token)).sort();
  }
  const quietLog = { info() {}, warn() {}, error() {} };
  const signal = (at: () => number) =>
    queueSignalNotification(database.db, { id: 1, type: 'ACHAT', currency: 'EUR/USD' }, at);

  // Paris is an hour ahead of UTC in January: "22:00" there is 21:00Z.
  it.each([
    ['21:59, before quiet hours across midnight', '2027-01-15T20:59:00Z', '22:00', '08:00', true],
    ['22:00, their start', '2027-01-15T21:00:00Z', '22:00', '08:00', false],
    ['00:30, after midnight', '2027-01-15T23:30:00Z', '22:00', '08:00', false],
    ['07:59, just before their end', '2027-01-16T06:59:00Z', '22:00', '08:00', false],
    ['08:00, their end', '2027-01-16T07:00:00Z', '22:00', '08:00', true],
    ['13:00, inside quiet hours of the day', '2027-01-15T12:00:00Z', '12:00', '14:00', false],
    ['23:00, outside quiet hours of the day', '2027-01-15T22:00:00Z', '12:00', '14:00', true],
    ['any time, with equal ends', '2027-01-15T21:30:00Z', '22:00', '22:00', true],
  ])('a new signal at %s (%s), quiet from %s to %s, reaches the device: %s', async (_case, iso, from, to, reached) => {
    const user = await userWith({ kinds: ALL_ON, quiet: { from, to } });
    // The control: a user without preferences must be reached in every row. Without it, a job that
    // sent nothing at all would pass for one held back by quiet hours.
    const always = await userWith(null);
    const reachedTokens = await reachedAt(iso, signal, [user.token, always.token]);
    // The expected tokens are sorted as text, like those of `reachedAt`. In the fifth row the
    // users are device-9 and device-10, and "device-10" comes first.
    expect(reachedTokens).toEqual(reached ? [user.token, always.token].sort() : [always.token]);
  });

  it('keeps each kind switched off from the user, and the master switch keeps the service notices off', async () => {
    const noSignals = await userWith({ kinds: { ...ALL_ON, signals: false }, quiet: null });
    const noReminders = await userWith({ kinds: { ...ALL_ON, reminders: false }, quiet: null });
    const masterOff = await userWith(null, false);
    const tokens = [noSignals.token, noReminders.token, masterOff.token];
    // One signal to three users tells the switches apart: the first has signals off and the third
    // has the master switch off, while the second lacks only reminders and still gets it.
    expect(await reachedAt('2027-01-15T12:00:00Z', signal, tokens)).toEqual([noReminders.token]);

    // Takes the user and the kind first and returns a function of the clock, the shape `reachedAt`
    // expects for queueing.
    const reminder = (userId: number, kind: NoticeKind) => (at: () => number) =>
      queuePersonalNotification(database.db, { userId, kind, title: 'Rappel', body: 'NFP', data: { event: '3' } }, at);
    // The job names this user alone and their switch for reminders is off, so it ends as done
    // without a single send.
    expect(await reachedAt('2027-01-15T12:00:00Z', reminder(noReminders.id, 'reminders'), tokens)).toEqual([]);
    // A reminder the user asked for passes the master switch, as it always did.
    expect(await reachedAt('2027-01-15T12:00:00Z', reminder(masterOff.id, 'reminders'), tokens)).toEqual([
      masterOff.token,
    ]);
  });

  it('reads a job queued by an earlier build, without a kind, as a new signal', async () => {
    const noSignals = await userWith({ kinds: { ...ALL_ON, signals: false }, quiet: null });
    const always = await userWith(null);
    // Queues an ordinary signal and then blanks its kind. `reachedAt` awaits this before it starts
    // the delivery, so the worker never sees the job with its kind still set.
    const legacy = async (at: () => number) => {
      const id = await signal(at);
      await database.db.updateTable('push_jobs').set({ kind: null }).where('id', '=', id).execute();
      return id;
    };
    expect(await reachedAt('2027-01-15T12:00:00Z', legacy, [noSignals.token, always.token])).toEqual([always.token]);
  });
});
