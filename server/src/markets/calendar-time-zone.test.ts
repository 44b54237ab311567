/*
 * Checks that times are typed and shown at the clock of the service's zone while the database
 * keeps UTC instants. The first group follows calendar events from the form to the stored row, the
 * edit form, the week's page and the app, across changes of time, in a second zone, and for events
 * written without the form. The second group checks the times on the users and notifications
 * pages. Each test opens its own back office with a fixed clock, and `t` has to be set by that
 * opening before the database or the app is used.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { afterEach, describe, expect, it } from 'vitest';
import { seedDemoContent } from '../domains.ts';
import { insertCalendarEvents } from './calendar-store.ts';
import { parseSettings } from '../settings.ts';
import { signedInOperator as openBackOffice } from '../../test/support/back-office-browser.ts';
import { SIGNAL_FORM } from '../../test/support/back-office-fixtures.ts';
import { call, signUp, type TestApp } from '../../test/support/test-app.ts';

/**
 * A winter-time day in Paris, in the week that ends with the change to summer time.
 */
const NOW = Date.parse('2027-03-24T10:00:00Z');
/**
 * Date and clock are left out because each test supplies its own.
 */
const EVENT = { currency: 'EUR', impact: '2', details: 'Indice' };

/** Both sides of each change of time in Paris in 2027 (28 March, 31 October), as typed and as stored. */
const PARIS_TIMES = [
  ['27/03/2027', '09:00', '2027-03-27T08:00:00.000Z', 'Sam. 27/03 09:00'],
  ['28/03/2027', '01:30', '2027-03-28T00:30:00.000Z', 'Dim. 28/03 01:30'],
  ['28/03/2027', '03:30', '2027-03-28T01:30:00.000Z', 'Dim. 28/03 03:30'],
  ['29/03/2027', '09:00', '2027-03-29T07:00:00.000Z', 'Lun. 29/03 09:00'],
  ['30/10/2027', '09:00', '2027-10-30T07:00:00.000Z', 'Sam. 30/10 09:00'],
  // The hour repeated as summer time ends: its first reading.
  ['31/10/2027', '02:30', '2027-10-31T00:30:00.000Z', 'Dim. 31/10 02:30'],
  ['31/10/2027', '03:30', '2027-10-31T02:30:00.000Z', 'Dim. 31/10 03:30'],
  ['01/11/2027', '09:00', '2027-11-01T08:00:00.000Z', 'Lun. 01/11 09:00'],
] as const;

describe("the calendar's times, at the clock of the service's zone", () => {
  let t: TestApp;
  afterEach(() => t?.close());

  // Without `SERVICE_TIME_ZONE` in `env`, the tests expect the time of Paris.
  async function backOffice(env: Record<string, string> = {}, now = NOW) {
    const opened = await openBackOffice({ now: () => now, env }, '/admin/calendar/new');
    t = opened.t;
    return opened.browser;
  }
  async function calendar(): Promise<Array<{ time: string }>> {
    const user = await signUp(t.app);
    return (await call(t.app, ACTIONS.calendar.path, {}, { auth: [user.mail, user.password] })).body as never;
  }
  // Sorted by instant, so the rows match `PARIS_TIMES` index by index only while that table stays
  // in time order.
  const stored = () => t.db.selectFrom('calendar_events').select(['id', 'starts_at']).orderBy('starts_at').execute();

  it('asks for the time of Paris, stores its instant and sends that time to the app, summer and winter', async () => {
    const browser = await backOffice();
    const form = await browser.get('/admin/calendar/new');
    expect(form.body).toContain('<label for="clock">Heure (heure de Paris)</label>');
    for (const [date, clock] of PARIS_TIMES) {
      expect((await browser.post('/admin/calendar', { ...EVENT, date, clock })).page?.statusCode).toBe(200);
    }
    const rows = await stored();
    // The same 09:00 is stored as 08:00 UTC on 27/03 and as 07:00 UTC on 29/03, since Paris moves
    // from one to two hours ahead in between.
    expect(rows.map((row) => row.starts_at)).toEqual(PARIS_TIMES.map(([, , instant]) => instant));
    expect((await calendar()).map((item) => item.time)).toEqual(PARIS_TIMES.map(([, , , shown]) => shown));
    // The edit form shows each event as it was typed.
    for (const [i, [date, clock]] of PARIS_TIMES.entries()) {
      // Reading the instant back has to give the typed text even on 31/10, when 02:30 happens
      // twice.
      const edit = await browser.get(`/admin/calendar/${rows[i]!.id}/edit`);
      expect(edit.body).toContain(`value="${date}"`);
      expect(edit.body).toContain(`value="${clock}"`);
    }
    // The week's page lists them at the same times, in the week of their day in Paris.
    const week = await browser.get('/admin/calendar?week=2027-03-22');
    // The week of Monday 22/03 includes Sunday 28/03 and stops at midnight in Paris, 22:00 UTC
    // that Sunday, so Monday's event belongs to the next page.
    expect(week.body).toContain('Dim. 28/03 01:30');
    expect(week.body).not.toContain('Lun. 29/03 09:00');
  });

  it('refuses a time the clocks of Paris skip', async () => {
    const browser = await backOffice();
    // On that day the clocks go from 02:00 straight to 03:00, so 02:30 matches no instant.
    const refused = await browser.post('/admin/calendar', { ...EVENT, date: '28/03/2027', clock: '02:30' });
    expect(refused.statusCode).toBe(422);
    expect(refused.body).toContain('Cette heure n’existe pas ce jour-là (heure de Paris)');
    expect(await stored()).toEqual([]);
  });

  it('names another zone by its name, and reads and writes its times there', async () => {
    const browser = await backOffice({ SERVICE_TIME_ZONE: 'America/New_York' });
    expect((await browser.get('/admin/calendar/new')).body).toContain('Heure (America/New_York)');
    // New York changes time on 14 March and 7 November 2027.
    await browser.post('/admin/calendar', { ...EVENT, date: '13/03/2027', clock: '09:00' });
    // Two days later on the calendar but 47 hours in real time: 09:00 is 14:00 UTC before the
    // change and 13:00 UTC after it.
    await browser.post('/admin/calendar', { ...EVENT, date: '15/03/2027', clock: '09:00' });
    expect((await stored()).map((row) => row.starts_at)).toEqual([
      '2027-03-13T14:00:00.000Z',
      '2027-03-15T13:00:00.000Z',
    ]);
    expect((await calendar()).map((item) => item.time)).toEqual(['Sam. 13/03 09:00', 'Lun. 15/03 09:00']);
  });

  it('sends the time of an instant stored by any writer in the zone, whatever text came with it', async () => {
    // Opened only to set `t`; the event below goes straight to the store, past the form and its
    // checks.
    await backOffice();
    await insertCalendarEvents(
      t.db,
      [{ startsAt: new Date('2027-07-14T07:00:00Z'), time: '07:00', currency: 'EUR', imp: '', details: 'x' }],
      () => NOW,
    );
    // 07:00 UTC is 09:00 in Paris in July. The stored text "07:00" must not show, as the app's
    // time is worked out from the instant.
    expect((await calendar()).map((item) => item.time)).toEqual(['Mer. 14/07 09:00']);
  });

  // In both seasons the event falls on Monday at 10:00 in Paris, in the week of `now`; only the
  // UTC hour differs, 09:00 in winter and 08:00 in summer.
  it.each([
    ['winter', Date.parse('2026-12-24T12:00:00Z'), '2026-12-21T09:00:00.000Z', 'Lun. 21/12 10:00'],
    ['summer', Date.parse('2027-07-14T12:00:00Z'), '2027-07-12T08:00:00.000Z', 'Lun. 12/07 10:00'],
  ])("seeds the demo week at Paris's times (%s)", async (_season, now, instant, shown) => {
    await backOffice({}, now);
    await seedDemoContent({
      db: t.db,
      settings: parseSettings({ DEMO_PASSWORD: 'demo:pass' }),
      // The same clock as the back office's, so the seeded week is the one holding `now`.
      now: () => now,
      print: () => undefined,
    });
    // Found by the start of its text, since the seed gives no identifier to look for.
    const pmi = await t.db
      .selectFrom('calendar_events')
      .select('starts_at')
      .where('details', 'like', 'Indice PMI%')
      .executeTakeFirstOrThrow();
    expect(pmi.starts_at).toBe(instant);
    expect((await calendar()).map((item) => item.time)).toContain(shown);
  });
});

describe("the back office's other times, at the clock of the service's zone", () => {
  let t: TestApp;
  afterEach(() => t?.close());

  // Paris is one hour ahead of UTC in winter and two in summer; New York five and four hours behind.
  it.each([
    ['Europe/Paris', 'heure de Paris', '2027-03-24T10:00:00Z', '24/03/2027 11:00'],
    ['Europe/Paris', 'heure de Paris', '2027-07-24T10:00:00Z', '24/07/2027 12:00'],
    ['America/New_York', 'America/New_York', '2027-03-10T10:00:00Z', '10/03/2027 05:00'],
    ['America/New_York', 'America/New_York', '2027-07-24T03:00:00Z', '23/07/2027 23:00'],
  ])('shows sign-ups, sign-ins and deliveries in %s (%s, at %s)', async (zone, label, at, shown) => {
    // The clock stays at `at`, so the sign-in, the sign-up and the delivery all carry the same
    // time, and one expected text serves for them all.
    const opened = await openBackOffice({ now: () => Date.parse(at), env: { SERVICE_TIME_ZONE: zone } }, '/admin/');
    t = opened.t;
    await signUp(t.app);
    // Publishing a signal after the sign-up gives the notifications page a delivery to list.
    await opened.browser.post('/admin/signals', SIGNAL_FORM);
    const users = await opened.browser.get('/admin/users');
    // The first ten characters are the day alone. In the last case 03:00 UTC on 24/07 is still
    // 23:00 on 23/07 in New York, so the day has to change with the hour.
    expect(users.body).toContain(`<td>${shown.slice(0, 10)}</td>`);
    expect(users.body).toContain(`<td>${shown}</td>`);
    const deliveries = await opened.browser.get('/admin/notifications');
    expect(deliveries.body).toContain(`<th>Créée (${label})</th>`);
    expect(deliveries.body).toContain(`<td>${shown}</td>`);
  });
});
