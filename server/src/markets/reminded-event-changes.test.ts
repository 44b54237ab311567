/*
 * Checks what users reminded of an event are told when an operator edits or deletes it in the back
 * office. Each test starts with one event and three accounts, two of which asked for its reminder.
 * The operator's side goes through the admin pages, the users' side through the app's actions, and
 * the outcome is read from the `push_jobs` table, where notices wait for delivery.
 */
import { actionPath } from '@orbalune/contract/api';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BackOfficeBrowser, signedInOperator } from '../../test/support/back-office-browser.ts';
import { call, headerOf, signUp, type Account, type TestApp } from '../../test/support/test-app.ts';

/** Thursday 24/12/2026, 11:00 in Paris. */
const NOW = Date.parse('2026-12-24T10:00:00Z');
/**
 * Fields as the admin form posts them. The clock is read in the service's zone, set to Paris
 * below, and impact "3" is the level shown as "Impact fort".
 */
const EVENT = { date: '30/12/2026', clock: '14:30', currency: 'USD', impact: '3', details: 'Chômage US' };

describe('the users reminded of an event an operator changes', () => {
  let t: TestApp;
  let browser: BackOfficeBrowser;
  let id: number;
  let ana: Account;
  let ben: Account;
  let cleo: Account;

  beforeEach(async () => {
    ({ t, browser } = await signedInOperator({ now: () => NOW, env: { SERVICE_TIME_ZONE: 'Europe/Paris' } }));
    await browser.get('/admin/calendar/new');
    await browser.post('/admin/calendar', EVENT);
    id = Number((await t.db.selectFrom('calendar_events').select('id').executeTakeFirstOrThrow()).id);
    // Signed up one after the other, in the order `told` lists them, since `notices` sorts by user
    // id. Cleo never asks for a reminder and so must receive nothing.
    [ana, ben, cleo] = [await signUp(t.app), await signUp(t.app), await signUp(t.app)];
    for (const user of [ana, ben]) {
      await call(t.app, actionPath('setReminder'), { event: id, on: true }, { auth: headerOf(user) });
    }
  });
  afterEach(() => t.close());

  const notices = () =>
    t.db.selectFrom('push_jobs').select(['user_id', 'title', 'body', 'data']).orderBy('user_id').execute();
  // The notices expected for a change: the same title for both users, with the event's details as
  // the body and its id as text.
  const told = (title: string) =>
    [ana, ben].map((user) => ({
      user_id: user.id,
      title,
      body: 'Chômage US',
      data: JSON.stringify({ event: String(id) }),
    }));

  it('tells each of them, and them alone, that it moved, and when to', async () => {
    // The title names the event by its old start, then gives the new one with its full date.
    await browser.post(`/admin/calendar/${id}`, { ...EVENT, date: '31/12/2026', clock: '15:45' });
    expect(await notices()).toEqual(told('Rappel : USD Mer. 30/12 14:30 déplacé au 31/12/2026 à 15:45'));
    expect((await notices()).some((job) => job.user_id === cleo.id)).toBe(false);
  });

  it('tells them nothing when only the event’s words change', async () => {
    // The start is unchanged, so no notice is queued, even though the form is saved with other
    // details and another impact.
    await browser.post(`/admin/calendar/${id}`, { ...EVENT, details: 'Chômage américain', impact: '2' });
    expect(await notices()).toEqual([]);
  });

  it('tells each of them that it was removed, once the operator confirmed', async () => {
    // The count of 2 is read while the reminders still exist.
    const question = await browser.get(`/admin/calendar/${id}/delete`);
    expect(question.statusCode).toBe(200);
    expect(question.body).toContain('<h1>Supprimer cet événement ?</h1>');
    expect(question.body).toContain('<li>Mer. 30/12 14:30 (heure de Paris)</li>');
    expect(question.body).toContain('<li>USD · Impact fort</li>');
    expect(question.body).toContain('2 utilisateurs ont demandé un rappel de cet événement');
    // Asking deletes nothing.
    expect(await t.db.selectFrom('calendar_events').select('id').execute()).toHaveLength(1);
    expect(await notices()).toEqual([]);

    const deleted = await browser.post(`/admin/calendar/${id}/delete`, {});
    expect(deleted.page?.body).toContain('Événement supprimé.');
    // Deleting the event also deletes its reminders by cascade, so these notices exist only if
    // they were queued before the delete.
    expect(await notices()).toEqual(told('Rappel : USD Mer. 30/12 14:30 retiré du calendrier'));
  });

  it('lists how many reminders each event holds', async () => {
    await browser.post('/admin/calendar', { ...EVENT, clock: '16:00', details: 'Stocks de pétrole' });
    // 28/12/2026 is the Monday of the week that holds both events.
    const week = (await browser.get('/admin/calendar?week=2026-12-28')).body;
    expect(week).toContain('<th>Rappels</th>');
    // The impact as its level, beside bulls that screen readers skip.
    expect(week).toContain('<img class="bull" src="/images/markets/bull.svg" alt=""> Impact fort</td>');
    // Pairs each details cell with the count cell right after it.
    const counts = [...week.matchAll(/<td>([^<]*)<\/td>\s*<td class="count">(\d+)<\/td>/g)].map(
      ([, details, count]) => [details, Number(count)],
    );
    // The second event has no entry in what `reminderCounts` returns, yet its row must show 0
    // rather than a blank.
    expect(counts).toEqual([
      ['Chômage US', 2],
      ['Stocks de pétrole', 0],
    ]);
  });

  it('tells an app whose bell names an event that is gone that it was removed', async () => {
    await browser.post(`/admin/calendar/${id}/delete`, {});
    // Both directions give the same answer, because `setReminder` looks the event up before it
    // considers `on`.
    for (const on of [false, true]) {
      const reply = await call(t.app, actionPath('setReminder'), { event: id, on }, { auth: headerOf(ana) });
      expect(reply.body).toBe('removed');
    }
  });
});
