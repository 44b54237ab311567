import { actionPath } from '@orbalune/contract/api';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { insertCalendarEvents } from './calendar-store.ts';
import { queueDueReminders, REMINDER_TITLE } from '../markets/reminders.ts';
import { type FcmStandIn, startFcmStandIn } from '../../test/support/fcm-stand-in.ts';
import { pushDeliveryTo } from '../../test/support/push-fixtures.ts';
import { call, headerOf, signUp, startTestApp, type Account, type TestApp } from '../../test/support/test-app.ts';

const MINUTE = 60_000;
/**
 * 10:00 in Paris on a Monday, hence "Lun. 04/01 10:00" in the expected body.
 */
const START = Date.parse('2027-01-04T09:00:00.000Z');

describe('calendar reminders', () => {
  let t: TestApp;
  let clock = START - 60 * MINUTE;
  // Reads `clock` at each call, so assigning the variable moves the time for the app and for
  // direct calls alike.
  const now = () => clock;
  beforeAll(async () => {
    t = await startTestApp({ now });
  });
  afterAll(() => t.close());
  // Events take their reminders with them by cascade, but queued jobs have to be cleared
  // separately. Users remain, so each test signs up its own.
  afterEach(async () => {
    await t.db.deleteFrom('push_jobs').execute();
    await t.db.deleteFrom('calendar_events').execute();
    clock = START - 60 * MINUTE;
  });

  const post = (name: 'reminders' | 'setReminder' | 'updatePushId', body: unknown, who: Account) =>
    call(t.app, actionPath(name), body, { auth: headerOf(who) });

  async function event(startsAt: number, details = 'Discours de la BCE'): Promise<number> {
    await insertCalendarEvents(
      t.db,
      [{ startsAt: new Date(startsAt), time: 'Lun. 04/01 10:00', currency: '<b>EUR</b>', imp: '', details }],
      now,
    );
    // The insert is not used for its result; the id is read back by the details, taking the
    // highest when several events share them.
    const row = await t.db
      .selectFrom('calendar_events')
      .select('id')
      .where('details', '=', details)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  const jobs = () => t.db.selectFrom('push_jobs').select(['user_id', 'title', 'body', 'data']).orderBy('id').execute();

  // Each row gives a function for the body, because the ids exist only once the test has inserted
  // its two events.
  it.each<[string, (ids: { future: number; past: number }) => unknown, unknown]>([
    ['asks for a future event', ({ future }) => ({ event: future, on: true }), true],
    ['cancels', ({ future }) => ({ event: future, on: false }), false],
    ['cancels one never asked for', ({ past }) => ({ event: past, on: false }), false],
    ['refuses an event already started', ({ past }) => ({ event: past, on: true }), null],
    ['says an event that does not exist is removed', () => ({ event: 999_999, on: true }), 'removed'],
    ['says so too when cancelling one', () => ({ event: 999_999, on: false }), 'removed'],
  ])('%s', async (_name, body, expected) => {
    const future = await event(START);
    // One minute before the current clock, so this event has already started.
    const past = await event(clock - MINUTE, 'Passé');
    const user = await signUp(t.app);
    expect((await post('setReminder', body({ future, past }), user)).body).toEqual(expected);
  });

  it('lists the user’s reminders of events to come, once each, and no one else’s', async () => {
    // The clock stands 60 minutes before `START`, so the third event began half an hour ago and
    // must be left out of the list.
    const [first, second, started] = [
      await event(START, 'a'),
      await event(START + 60 * MINUTE, 'b'),
      await event(START - 90 * MINUTE, 'c'),
    ];
    const ana = await signUp(t.app);
    const bob = await signUp(t.app);
    // Asked out of order and once twice: the list must come back sorted by start, with the
    // repeated request ignored by the table's primary key.
    for (const id of [second, first, first]) await post('setReminder', { event: id, on: true }, ana);
    // Written straight to the table, since `setReminder` answers null for an event that has
    // started and stores nothing.
    await t.db
      .insertInto('calendar_reminders')
      .values({ user_id: ana.id, event_id: started, created_at: '', sent_for: null })
      .execute();
    await post('setReminder', { event: second, on: true }, bob);
    expect((await post('reminders', {}, ana)).body).toEqual([first, second]);
    await post('setReminder', { event: first, on: false }, ana);
    expect((await post('reminders', {}, ana)).body).toEqual([second]);
    // A new instance on the same database finds them: they live in the database.
    const other = await t.another();
    expect((await call(other, actionPath('reminders'), {}, { auth: headerOf(ana) })).body).toEqual([second]);
  });

  it('queues one notification for the user 15 minutes before the event, once whichever instances look', async () => {
    const id = await event(START);
    const ana = await signUp(t.app);
    await post('setReminder', { event: id, on: true }, ana);
    // One millisecond too early: the event then starts 15 minutes and 1 ms from now, just outside
    // the window, whose far edge is included.
    clock = START - 15 * MINUTE - 1;
    expect(await queueDueReminders(t.db, now, 'Europe/Paris')).toBe(0);
    clock = START - 15 * MINUTE;
    // Several of the six concurrent runs may select the same reminder, but the update that marks
    // it sent succeeds for one of them. The others change no row and count nothing, so the sum is
    // 1.
    const queued = await Promise.all(Array.from({ length: 6 }, () => queueDueReminders(t.db, now, 'Europe/Paris')));
    expect(queued.reduce((a, b) => a + b, 0)).toBe(1);
    // Still inside the window, but `sent_for` now equals the event's start, so the reminder is no
    // longer due.
    clock = START - MINUTE;
    expect(await queueDueReminders(t.db, now, 'Europe/Paris')).toBe(0);
    expect(await jobs()).toEqual([
      {
        user_id: ana.id,
        title: REMINDER_TITLE,
        body: 'Lun. 04/01 10:00 · EUR · Discours de la BCE',
        data: JSON.stringify({ event: String(id) }),
      },
    ]);
  });

  it('follows the event when an operator moves it, and sends nothing for one moved into the past or deleted', async () => {
    const [moved, intoPast, deleted] = [
      await event(START, 'moved'),
      await event(START, 'past'),
      await event(START, 'deleted'),
    ];
    const ana = await signUp(t.app);
    for (const id of [moved, intoPast, deleted]) await post('setReminder', { event: id, on: true }, ana);
    clock = START - 15 * MINUTE;
    expect(await queueDueReminders(t.db, now, 'Europe/Paris')).toBe(3);
    // The stored `sent_for` keeps the old start, so it differs from this one and makes the
    // reminder due again near the new time.
    const later = new Date(START + 120 * MINUTE).toISOString();
    // Updated in the table directly, not through the back office, so no notice of the move is
    // queued among the jobs counted below.
    await t.db.updateTable('calendar_events').set({ starts_at: later }).where('id', '=', moved).execute();
    // Here too `sent_for` differs from the new start, but an event that has begun is excluded by
    // its start alone.
    await t.db
      .updateTable('calendar_events')
      .set({ starts_at: new Date(clock - MINUTE).toISOString() })
      .where('id', '=', intoPast)
      .execute();
    await t.db.deleteFrom('calendar_events').where('id', '=', deleted).execute();
    expect(
      await t.db.selectFrom('calendar_reminders').select('event_id').where('event_id', '=', deleted).execute(),
    ).toEqual([]);
    // 16 minutes before the new start is too early; the next step, at 15 minutes, queues one.
    clock = START + 120 * MINUTE - 16 * MINUTE;
    expect(await queueDueReminders(t.db, now, 'Europe/Paris')).toBe(0);
    clock = START + 120 * MINUTE - 15 * MINUTE;
    expect(await queueDueReminders(t.db, now, 'Europe/Paris')).toBe(1);
    // Three jobs from the first round and one for the moved event. The job of the deleted event
    // stays, as it was queued before the deletion.
    expect((await jobs()).map((job) => (JSON.parse(job.data) as { event: unknown }).event)).toEqual([
      String(moved),
      String(intoPast),
      String(deleted),
      String(moved),
    ]);
  });

  it('never sends the reminder of an event that started while no instance looked', async () => {
    const id = await event(START);
    const ana = await signUp(t.app);
    await post('setReminder', { event: id, on: true }, ana);
    // At the exact start the event no longer counts as to come: the comparison is strict.
    clock = START;
    expect(await queueDueReminders(t.db, now, 'Europe/Paris')).toBe(0);
    expect(await jobs()).toEqual([]);
  });

  describe('delivered through the push outbox', () => {
    let fcm: FcmStandIn;
    beforeAll(async () => {
      fcm = await startFcmStandIn();
    });
    afterAll(() => fcm.close());

    it("to the devices of the user who asked, whatever their signals' preference, and no one else's", async () => {
      const id = await event(START);
      const ana = await signUp(t.app);
      const bob = await signUp(t.app);
      await post('updatePushId', { token: 'ana-phone' }, ana);
      await post('updatePushId', { token: 'bob-phone' }, bob);
      // Switches off Ana's push preference for signals; her reminder must still arrive.
      await t.db.updateTable('users').set({ allowpush: 0 }).where('id', '=', ana.id).execute();
      await post('setReminder', { event: id, on: true }, ana);
      clock = START - 15 * MINUTE;
      await queueDueReminders(t.db, now, 'Europe/Paris');
      const delivery = pushDeliveryTo(t, fcm);
      delivery.start();
      await expect.poll(() => fcm.received.length, { timeout: 10_000 }).toBe(1);
      await delivery.stop();
      // The one message went to Ana's device. Bob has a device registered too, but he asked for no
      // reminder.
      expect(fcm.received[0]).toMatchObject({ token: 'ana-phone', title: REMINDER_TITLE, data: { event: String(id) } });
    });
  });
});
