/*
 * Seeds four calendar events into a server that already has a published EUR/USD signal, then
 * follows the warning from the signal's card to the calendar. The events go in before the signals
 * screen is opened, so its read can find them. The same four events serve both halves: one must be
 * named on the card, and three must be left once the calendar is filtered.
 */
import { screen, expectScreen } from '../support/app';
import { addCalendarEvent } from '../support/database';
import { expect, test } from '../support/fixtures';

const MINUTE = 60_000;

test('a signal card warns of a high-impact announcement on its pair within the hour and opens the calendar on its currencies', async ({
  operatorServer,
  publishedSignal,
  userOnHome: { page },
}) => {
  expect(publishedSignal.currency).toBe('EUR/USD');
  const server = operatorServer.server;
  // The soonest of the pair at high impact is warned of; medium impact, other currencies and the
  // events beyond the hour are not.
  const later = { time: 'x', details: 'x' };
  // Half a minute past 44 leaves room for the time the test takes to reach the card, so the text
  // may say 44 or 45.
  addCalendarEvent(server, {
    ...later,
    startsAt: new Date(Date.now() + 44.5 * MINUTE),
    currency: '<b>USD</b>',
    bulls: 3,
  });
  addCalendarEvent(server, {
    ...later,
    startsAt: new Date(Date.now() + 20 * MINUTE),
    currency: '<b>EUR</b>',
    bulls: 2,
  });
  addCalendarEvent(server, {
    ...later,
    startsAt: new Date(Date.now() + 10 * MINUTE),
    currency: '<b>JPY</b>',
    bulls: 3,
  });
  addCalendarEvent(server, {
    ...later,
    startsAt: new Date(Date.now() + 90 * MINUTE),
    currency: '<b>EUR</b>',
    bulls: 3,
  });

  await screen(page, 'home').getByRole('button', { name: 'Signaux', exact: true }).click();
  await expectScreen(page, 'tradings');
  const warning = screen(page, 'tradings').locator('ion-card.signal .announcement');
  await expect(warning).toHaveText(/^Annonce à fort impact sur USD dans (44|45) min$/);

  await warning.click();
  await expectScreen(page, 'calendartrading');
  const calendar = screen(page, 'calendartrading');
  // The rows run by start time, not by insertion: EUR at 20 minutes, USD at 44.5, EUR at 90.
  // Medium impact and events beyond the hour are listed here; only JPY is filtered out.
  await expect(calendar.locator('.row .currency')).toHaveText(['EUR', 'USD', 'EUR']);
  for (const code of ['EUR', 'USD']) {
    await expect(calendar.getByRole('group', { name: 'Devises' }).getByRole('button', { name: code })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  }
});
