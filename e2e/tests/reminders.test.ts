/*
 * Drives event reminders end to end: a signed-in browser taps the bells of the calendar screen,
 * and the tests then read the reminder and push-job rows from the database to confirm what was
 * stored. Each test gets its own server through the shared `server` variable, which the database
 * helpers also take, so row counts never mix between tests. Events are added before the calendar
 * opens, at instants relative to now. One test also drives an operator's page, whose deletion must
 * be noticed by a calendar that was already open.
 */
import { expect, test } from '@playwright/test';
import { signUpViaApi } from '../support/api';
import { newAccount, screen, signInOnHome, toast, type UserRecord } from '../support/app';
import { addOperatorFromCommandLine, operatorPage } from '../support/back-office';
import { addCalendarEvent, pushJobRows, reminderRows } from '../support/database';
import { startServer, type TestServer } from '../support/server';

let server: TestServer;
test.beforeEach(async () => {
  server = await startServer();
});
test.afterEach(async () => {
  // This hook runs even when `startServer` threw. In the first test `server` is then still
  // undefined, and `?.` keeps a TypeError from being added to the real error.
  await server?.stop();
});

const HOUR = 3_600_000;

test('the bell beside an event to come asks for its reminder and cancels it; an event past has none', async ({
  browser,
}) => {
  // `startsAt` moves with the clock while the `time` text is fixed, so the two need not agree. The
  // row is expected to show a day, a date and a time, more than this `time` holds. The returned id
  // is compared with the stored reminder below.
  const coming = addCalendarEvent(server, {
    startsAt: new Date(Date.now() + 3 * HOUR),
    time: 'Ven. 18:00',
    currency: '<b>EUR</b>',
    details: 'Discours de la BCE',
  });
  // Added second although it starts six hours before the other: it must still come out as row 0,
  // which insertion order would not give.
  addCalendarEvent(server, {
    startsAt: new Date(Date.now() - 3 * HOUR),
    time: 'Ven. 12:00',
    currency: '<b>USD</b>',
    details: 'Déjà passé',
  });
  const account = newAccount();
  const user = (await signUpViaApi(server.url, account)) as UserRecord;
  const page = await (await browser.newContext({ baseURL: server.url })).newPage();
  await signInOnHome(page, account);
  await page.goto('/calendartrading');
  const calendar = screen(page, 'calendartrading');
  const rows = calendar.locator('.row');
  // Waiting for both rows comes first, because the absence of a bell checked next would also hold
  // on a list that had not loaded yet.
  await expect(rows).toHaveCount(2);
  // Past first (time order): no bell; the three columns keep their content.
  await expect(rows.nth(0).locator('.reminder')).toHaveCount(0);
  // The time of its instant in the service's zone.
  await expect(rows.nth(1).locator('.time')).toHaveText(/^[A-Z][a-z]{2}\. \d\d\/\d\d \d\d:\d\d$/);
  // The currency was stored with `<b>` tags; the exact text "EUR" shows that they do not reach the
  // user as characters.
  await expect(rows.nth(1).locator('.currency')).toHaveText('EUR');
  await expect(rows.nth(1).locator('.impact img')).toHaveCount(1);
  // Found by its accessible name, which turns into "Annuler le rappel" once the reminder is set.
  // After the tap this locator would no longer match, so the later checks go by the `.reminder`
  // class.
  const bell = rows.nth(1).getByRole('button', { name: 'Me rappeler cet événement' });
  await expect(bell).toHaveAttribute('aria-pressed', 'false');

  await bell.click();
  await expect(toast(page, 'Rappel activé')).toBeVisible();
  await expect(rows.nth(1).locator('.reminder')).toHaveAttribute('aria-pressed', 'true');
  // The rows are read once, with no retry, so this has to follow the waits on the toast and the
  // pressed state; straight after the click it could run ahead of the request.
  expect(reminderRows(server)).toEqual([{ user_id: user.id, event_id: coming }]);
  // The tooltip of the impact stays closed: the bell is its own control.
  await expect(rows.nth(1).locator('.tooltip')).toBeHidden();

  // A new run of the app shows the bell lit.
  await page.reload();
  const again = screen(page, 'calendartrading').locator('.row').nth(1).locator('.reminder');
  await expect(again).toHaveAttribute('aria-pressed', 'true');
  await again.click();
  await expect(toast(page, 'Rappel annulé')).toBeVisible();
  await expect(again).toHaveAttribute('aria-pressed', 'false');
  expect(reminderRows(server)).toEqual([]);
  await page.context().close();
});

/** The Monday of the week holding that instant in Paris, as the back office's calendar names it. */
function parisWeek(at: Date): string {
  // The `sv-SE` locale writes a date as year-month-day, so the Paris date can be parsed again as
  // midnight UTC. The date must be taken in Paris first: 23:30 UTC on a Sunday is already Monday
  // there, hence the next week.
  const day = new Date(`${at.toLocaleDateString('sv-SE', { timeZone: 'Europe/Paris' })}T00:00:00Z`);
  // `getUTCDay()` is 0 on Sunday, so `(day + 6) % 7` counts the days since Monday: Monday 1 gives
  // 0, Wednesday 3 gives 2, Sunday 0 gives 6. Sunday the 9th thus goes back to Monday the 3rd.
  // Fixed 24-hour days are exact here because the arithmetic stays in UTC, without clock changes.
  return new Date(day.getTime() - ((day.getUTCDay() + 6) % 7) * 86_400_000).toISOString().slice(0, 10);
}

test('an event an operator deletes after asking: its bell in an open calendar says it was removed, and its reminded users are told', async ({
  browser,
}) => {
  const startsAt = new Date(Date.now() + 3 * HOUR);
  const removed = addCalendarEvent(server, {
    startsAt,
    time: 'Ven. 18:00',
    currency: '<b>EUR</b>',
    details: 'Discours de la BCE',
  });
  // A control that nobody asks a reminder for: its count must stay at 0, and it must survive the
  // deletion. Starting an hour later, it is row 1 now and becomes row 0 once the first event is
  // gone.
  addCalendarEvent(server, {
    startsAt: new Date(startsAt.getTime() + HOUR),
    time: 'Ven. 19:00',
    currency: '<b>USD</b>',
    details: 'Stocks de pétrole',
  });
  const account = newAccount();
  const user = (await signUpViaApi(server.url, account)) as UserRecord;
  const page = await (await browser.newContext({ baseURL: server.url })).newPage();
  await signInOnHome(page, account);
  await page.goto('/calendartrading');
  const rows = screen(page, 'calendartrading').locator('.row');
  await expect(rows).toHaveCount(2);
  await rows.nth(0).getByRole('button', { name: 'Me rappeler cet événement' }).click();
  await expect(toast(page, 'Rappel activé')).toBeVisible();

  // From here until its bell is tapped again, the user's page is neither reloaded nor touched, so
  // it goes on listing an event that no longer exists.
  const operator = await operatorPage(browser, server, addOperatorFromCommandLine(server));
  await operator.goto(`/admin/calendar?week=${parisWeek(startsAt)}`);
  const listed = operator.getByRole('row', { name: /Discours de la BCE/ });
  await expect(listed.locator('td.count')).toHaveText('1');
  await expect(operator.getByRole('row', { name: /Stocks de pétrole/ }).locator('td.count')).toHaveText('0');
  // The link and the confirming button share the name "Supprimer"; the role tells them apart. The
  // link only leads to the question, the button deletes.
  await listed.getByRole('link', { name: 'Supprimer' }).click();
  // A question first: nothing is deleted until the operator confirms.
  await expect(operator.getByRole('heading', { name: 'Supprimer cet événement ?' })).toBeVisible();
  await expect(operator.getByText('1 utilisateur a demandé un rappel de cet événement')).toBeVisible();
  await operator.getByRole('button', { name: 'Supprimer' }).click();
  await expect(operator.getByRole('status')).toHaveText('Événement supprimé.');
  // Comparing the whole list also proves that a single job was queued for this user. The pattern
  // is anchored at both ends, so the `<b>` tags of the stored currency may not appear in the
  // title.
  expect(pushJobRows(server, user.id).map((job) => job.title)).toEqual([
    expect.stringMatching(/^Rappel : EUR [A-Z][a-z]{2}\. \d\d\/\d\d \d\d:\d\d retiré du calendrier$/),
  ]);
  expect(reminderRows(server).filter((row) => row.event_id === removed)).toEqual([]);

  // The calendar still open lists it: its bell tells the truth and the list is read again.
  await rows.nth(0).getByRole('button', { name: 'Annuler le rappel' }).click();
  await expect(toast(page, 'Cet événement a été retiré du calendrier.')).toBeVisible();
  // No reload happens in the test, so the drop from two rows to one has to come from the screen
  // reading its list again after the tap.
  await expect(rows).toHaveCount(1);
  await expect(rows.nth(0).locator('.tooltip')).toHaveText('Stocks de pétrole');
  await page.context().close();
  await operator.context().close();
});

test('the calendar says its zone once, hears each impact as its level, and keeps each bell a 44 × 44 target in its own column', async ({
  browser,
}, testInfo) => {
  const startsAt = new Date(Date.now() + 3 * HOUR);
  addCalendarEvent(server, { startsAt, time: 'Ven. 18:00', currency: '<b>EUR</b>', details: 'BCE', bulls: 1 });
  addCalendarEvent(server, {
    startsAt: new Date(startsAt.getTime() + HOUR),
    time: 'Ven. 19:00',
    currency: '<b>USD</b>',
    details: 'Emploi',
    bulls: 3,
  });
  const account = newAccount();
  await signUpViaApi(server.url, account);
  // A phone's width, where the four columns have the least room and a bell would be squeezed
  // first.
  const context = await browser.newContext({ baseURL: server.url, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signInOnHome(page, account);
  await page.goto('/calendartrading');
  const calendar = screen(page, 'calendartrading');
  const rows = calendar.locator('.row');
  await expect(rows).toHaveCount(2);
  // A count includes matches that are out of sight, so this rules out a hidden second copy; the
  // next check adds that the single one is visible.
  await expect(calendar.getByText('Heures de Paris', { exact: true })).toHaveCount(1);
  await expect(calendar.getByText('Heures de Paris', { exact: true })).toBeVisible();
  // The headings stay as they were.
  await expect(calendar.locator('.headings [role="columnheader"]')).toHaveText(['HEURE', 'DEVISE', 'IMPACT', 'Rappel']);

  await expect(rows.nth(0).locator('.impact-trigger')).toHaveAccessibleName('Impact faible');
  await expect(rows.nth(1).locator('.impact-trigger')).toHaveAccessibleName('Impact fort');
  await expect(rows.nth(1).locator('.impact-trigger')).toHaveAccessibleDescription('Emploi');

  // `Promise.all` keeps the order of its input, so `boxes[0]` belongs to the event with one bull
  // and `boxes[1]` to the one with three. A box is null when its element is not visible, in which
  // case the `!` reads below throw and the test fails.
  const boxes = await Promise.all(
    [0, 1].map((row) => rows.nth(row).getByRole('button', { name: 'Me rappeler cet événement' }).boundingBox()),
  );
  for (const box of boxes) {
    expect(box!.width).toBeGreaterThanOrEqual(44);
    expect(box!.height).toBeGreaterThanOrEqual(44);
  }
  // One bull or three, the bell stays where it is, clear of the impact's cell.
  expect(boxes[0]!.x).toBe(boxes[1]!.x);
  // The cell's right edge is `x + width`: a cell at 200 that is 90 wide ends at 290, and the bell
  // must start at 290 or further right.
  const impact = await rows.nth(1).locator('.cell.impact').boundingBox();
  expect(boxes[1]!.x).toBeGreaterThanOrEqual(impact!.x + impact!.width);
  await page.screenshot({ path: testInfo.outputPath('calendar-390.png') });
  await context.close();
});
