/*
 * Drives the calendar's back-office pages as a signed-in operator and checks the outcome through
 * the app's own calendar call. Each test opens a fresh back office at a fixed time, keeps it in
 * the shared `t`, and closes it afterwards, so `signedInOperator` has to run before `calendar` or
 * any database query.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { afterEach, describe, expect, it } from 'vitest';
import { signedInOperator as openBackOffice } from '../../test/support/back-office-browser.ts';
import { call, signUp, type TestApp } from '../../test/support/test-app.ts';

/**
 * A fixed clock, a few days before the event, so that dates and weeks come out the same on any day
 * the tests run.
 */
const NOW = Date.parse('2026-12-24T10:00:00Z');
const EVENT = {
  date: '30/12/2026',
  clock: '14:30',
  currency: 'USD',
  impact: '3',
  details: 'Inscriptions au chômage <b>US</b>',
};

describe('the calendar in the back office', () => {
  let t: TestApp;
  // `t` is still unset if opening the back office fails in the first test, hence the optional
  // call.
  afterEach(() => t?.close());

  async function signedInOperator() {
    const opened = await openBackOffice({ now: () => NOW }, '/admin/calendar/new');
    t = opened.t;
    return opened.browser;
  }
  async function calendar() {
    const user = await signUp(t.app);
    return (await call(t.app, ACTIONS.calendar.path, {}, { auth: [user.mail, user.password] })).body;
  }

  it("adds an event whose cells are made from the server's own images", async () => {
    const browser = await signedInOperator();
    const added = await browser.post('/admin/calendar', EVENT);
    expect(added.page?.body).toContain('Événement ajouté.');
    expect(added.page?.body).toContain('Semaine du <strong>28/12/2026</strong>');
    expect(await calendar()).toEqual([
      {
        time: 'Mer. 30/12 14:30',
        currency: '<img src="images/markets/flags/usd.svg" alt="Drapeau des États-Unis" /> <b>USD</b>',
        imp: '<img src="images/markets/bull.svg" alt="taureau" />'.repeat(3),
        details: 'Inscriptions au chômage <b>US</b>',
        id: expect.any(Number) as unknown,
        // 14:30 in Paris in winter.
        startsAt: '2026-12-30T13:30:00.000Z',
        impact: 3,
      },
    ]);
  });

  // Each row spoils one field of an otherwise valid event, so the 422 can only come from that
  // field.
  it.each([
    ['currency', 'XYZ', 'Choisissez une devise de la liste.'],
    ['impact', '4', 'Choisissez un impact de 1 à 3.'],
    ['clock', '25:00', 'Une heure au format HH:MM, par exemple 14:30.'],
    ['details', '', "Décrivez l'événement."],
  ])('refuses a %s of %j and keeps the form', async (field, value, message) => {
    const browser = await signedInOperator();
    const refused = await browser.post('/admin/calendar', { ...EVENT, [field]: value });
    expect(refused.statusCode).toBe(422);
    // The page escapes straight apostrophes, as in "Décrivez l'événement.", so the expected
    // message is escaped the same way.
    expect(refused.body).toContain(message.replace(/'/g, '&#39;'));
    expect(await calendar()).toEqual([]);
  });

  it('edits and deletes an event, showing the week it is in', async () => {
    const browser = await signedInOperator();
    await browser.post('/admin/calendar', EVENT);
    // The table holds just the event added above, so the first row is the right one.
    const { id } = await t.db.selectFrom('calendar_events').select('id').executeTakeFirstOrThrow();
    const form = await browser.get(`/admin/calendar/${id}/edit`);
    expect(form.body).toContain('value="30/12/2026"');
    expect(form.body).toMatch(/value="USD" checked/);
    await browser.post(`/admin/calendar/${id}`, { ...EVENT, date: '05/01/2027', impact: '1' });
    expect((await calendar()) as unknown[]).toMatchObject([
      { time: 'Mar. 05/01 14:30', imp: '<img src="images/markets/bull.svg" alt="taureau" />' },
    ]);
    // 06/01/2027 is a Wednesday: the page has to go back to Monday 04/01 and still list Tuesday's
    // event.
    const week = await browser.get('/admin/calendar?week=2027-01-06');
    expect(week.body).toContain('Semaine du <strong>04/01/2027</strong>');
    expect(week.body).toContain('Mar. 05/01 14:30');
    await browser.post(`/admin/calendar/${id}/delete`, {});
    expect(await calendar()).toEqual([]);
    const journal = await t.db.selectFrom('audit_log').select('action').orderBy('id').execute();
    expect(journal.map((e) => e.action)).toEqual([
      'add calendar event',
      'edit calendar event',
      'delete calendar event',
    ]);
  });
});
