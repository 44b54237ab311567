/*
 * Drives the calendar screen through one long browser scenario: events are seeded by the database
 * helper, an account is created through the API, and the page signs in and filters what it lists.
 * The server is started before the tests and shared through `server`, whose address feeds both the
 * API call and the browser context. The steps depend on their order, since the filter left by one
 * click is the starting point of the next, of the reload and of the link at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { signUpViaApi } from '../support/api';
import { newAccount, screen, serviceDaysAgo, signInOnHome } from '../support/app';
import { addCalendarEvent } from '../support/database';
import { startServer, type TestServer } from '../support/server';

let server: TestServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  // When the start in `beforeAll` fails, `server` is still undefined; the optional call keeps this
  // hook from adding a second error.
  await server?.stop();
});

const DAY = 86_400_000;

/** 10:30 UTC of the day that lies `ahead` days after today in Paris: that same day there, winter or summer. */
function parisDay(ahead: number): Date {
  // For 2026-01-15 and `ahead` 1 this gives 2026-01-16T10:30Z, 11:30 in Paris. The hour lies far
  // enough from midnight for a clock change not to move the day.
  return new Date(Date.parse(`${serviceDaysAgo(0).field}T10:30:00Z`) + ahead * DAY);
}

const weekdayIn = (at: Date) => {
  // French weekday names come in lower case, so "jeudi" becomes "Jeudi", as the heading shows it.
  const name = new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris', weekday: 'long' }).format(at);
  return name.charAt(0).toUpperCase() + name.slice(1);
};

const dayHeadings = (page: Page) => screen(page, 'calendartrading').locator('.day');
const currencies = (page: Page) => screen(page, 'calendartrading').locator('.row .currency');
const chip = (page: Page, group: 'Devises' | 'Impact', name: string) =>
  screen(page, 'calendartrading').getByRole('group', { name: group }).getByRole('button', { name, exact: true });

test('events stand under their day, and the filter by currency and impact stays for the next visit', async ({
  browser,
}) => {
  // The currencies are stored inside bold tags, while the screen is expected to show the bare
  // codes.
  addCalendarEvent(server, { startsAt: parisDay(0), time: 'a', currency: '<b>USD</b>', details: 'NFP', bulls: 3 });
  addCalendarEvent(server, { startsAt: parisDay(0), time: 'b', currency: '<b>EUR</b>', details: 'IPC', bulls: 1 });
  addCalendarEvent(server, { startsAt: parisDay(1), time: 'c', currency: '<b>USD</b>', details: 'PIB', bulls: 2 });
  addCalendarEvent(server, { startsAt: parisDay(3), time: 'd', currency: '<b>JPY</b>', details: 'BoJ', bulls: 3 });
  const account = newAccount();
  await signUpViaApi(server.url, account);
  const page = await (await browser.newContext({ baseURL: server.url })).newPage();
  await signInOnHome(page, account);
  await page.goto('/calendartrading');

  // Nothing is seeded two days ahead, and a day without events gets no heading: the third one is
  // the weekday of day 3.
  await expect(dayHeadings(page)).toHaveText(["Aujourd'hui", 'Demain', weekdayIn(parisDay(3))]);
  await expect(currencies(page)).toHaveText(['USD', 'EUR', 'USD', 'JPY']);

  await chip(page, 'Devises', 'USD').click();
  await expect(chip(page, 'Devises', 'USD')).toHaveAttribute('aria-pressed', 'true');
  await expect(currencies(page)).toHaveText(['USD', 'USD']);
  await expect(dayHeadings(page)).toHaveText(["Aujourd'hui", 'Demain']);
  // The two groups narrow each other: of the two USD events, just the one with 3 bulls passes
  // "Fort".
  await chip(page, 'Impact', 'Fort').click();
  await expect(currencies(page)).toHaveText(['USD']);
  // A second click releases the chip; with no currency chosen, both events of 3 bulls come back.
  await chip(page, 'Devises', 'USD').click();
  await expect(currencies(page)).toHaveText(['USD', 'JPY']);
  // The one EUR event has 1 bull, so EUR with "Fort" leaves nothing.
  await chip(page, 'Devises', 'EUR').click();
  await expect(screen(page, 'calendartrading').locator('.none')).toHaveText('Aucun événement pour ces filtres');

  // Kept on the device: a new run of the app shows the same filter.
  await page.reload();
  await expect(chip(page, 'Devises', 'EUR')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(page, 'Impact', 'Fort')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen(page, 'calendartrading').locator('.none')).toBeVisible();

  // A link naming currencies replaces those of the filter, and keeps its impacts.
  await page.goto('/calendartrading?devises=JPY,USD');
  // The order is that of the events, not of the link, and the USD event of 2 bulls stays out
  // because "Fort" still holds.
  await expect(currencies(page)).toHaveText(['USD', 'JPY']);
  await expect(chip(page, 'Devises', 'EUR')).toHaveAttribute('aria-pressed', 'false');
  await expect(chip(page, 'Devises', 'JPY')).toHaveAttribute('aria-pressed', 'true');
});
