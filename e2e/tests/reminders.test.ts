import { expect, test } from '@playwright/test';
import { signUpViaApi } from '../support/api';
import { newAccount, screen, signInOnHome, toast, type UserRecord } from '../support/app';
import { addCalendarEvent, reminderRows } from '../support/database';
import { startServer, type TestServer } from '../support/server';

let server: TestServer;
test.beforeEach(async () => {
  server = await startServer();
});
test.afterEach(async () => {
  await server?.stop();
});

const HOUR = 3_600_000;

test('the bell beside an event to come asks for its reminder and cancels it; an event past has none', async ({
  browser,
}) => {
  const coming = addCalendarEvent(server, {
    startsAt: new Date(Date.now() + 3 * HOUR),
    time: 'Ven. 18:00',
    currency: '<b>EUR</b>',
    details: 'Discours de la BCE',
  });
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
  await expect(rows).toHaveCount(2);
  // Past first (time order): no bell; the three columns keep their content.
  await expect(rows.nth(0).locator('.reminder')).toHaveCount(0);
  // The time of its instant in the service's zone.
  await expect(rows.nth(1).locator('.time')).toHaveText(/^[A-Z][a-z]{2}\. \d\d\/\d\d \d\d:\d\d$/);
  await expect(rows.nth(1).locator('.currency')).toHaveText('EUR');
  await expect(rows.nth(1).locator('.impact img')).toHaveCount(1);
  const bell = rows.nth(1).getByRole('button', { name: 'Me rappeler cet événement' });
  await expect(bell).toHaveAttribute('aria-pressed', 'false');

  await bell.click();
  await expect(toast(page, 'Rappel activé')).toBeVisible();
  await expect(rows.nth(1).locator('.reminder')).toHaveAttribute('aria-pressed', 'true');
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
