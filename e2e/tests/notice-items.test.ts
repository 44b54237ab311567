/*
 * Checks that a tap on a notice about one item opens the screen that lists it, scrolls to the item
 * and gives it the `noticed` class. The item's id, taken from the server's database, goes into the
 * notice data and must come back as the element's data-item. The calendar test first sets a filter
 * that hides the item, which the notice has to overrule.
 */
import { expectScreen, screen, tapNotice } from '../support/app';
import { addCalendarEvent, signalIds } from '../support/database';
import { expect, test } from '../support/fixtures';

const HOUR = 3_600_000;

test("a tap on a new signal's notice brings its card into view, marked", async ({
  operatorServer,
  publishedSignal,
  userOnHome: { page },
}) => {
  // The `publishedSignal` fixture must stay among the arguments even where only the id is needed:
  // it supplies the signal whose id is read here.
  const [id] = signalIds(operatorServer.server);
  await tapNotice(page, { signal: String(id) });
  await expectScreen(page, 'tradings');
  const card = screen(page, 'tradings').locator(`ion-card.signal[data-item="${id}"]`);
  await expect(card).toContainText(publishedSignal.currency);
  await expect(card).toHaveClass(/\bnoticed\b/);
  await expect(card).toBeInViewport();
});

test("a tap on a reminder brings its event into view, marked, even when the calendar's filter leaves its currency out", async ({
  operatorServer,
  userOnHome: { page },
}) => {
  // Times count from now, so both events lie ahead whenever the test runs: at(2) is 7,200,000 ms
  // away.
  const at = (hours: number) => new Date(Date.now() + hours * HOUR);
  addCalendarEvent(operatorServer.server, {
    startsAt: at(2),
    time: 'Lun. 10:00',
    currency: '<b>EUR</b>',
    details: 'BCE',
  });
  const usd = addCalendarEvent(operatorServer.server, {
    startsAt: at(3),
    time: 'Lun. 11:00',
    currency: '<b>USD</b>',
    details: 'NFP',
  });
  // The user keeps only the euro's events.
  await screen(page, 'home').getByRole('button', { name: 'Calendrier', exact: true }).click();
  const calendar = screen(page, 'calendartrading');
  await calendar.locator('.filter .chip', { hasText: 'EUR' }).click();
  // One row of two proves that the filter hides the dollar event before the tap.
  await expect(calendar.locator('.row')).toHaveCount(1);
  await calendar.locator('ion-back-button').click();
  await expectScreen(page, 'home');
  // Once the old calendar has left the DOM, the rows found below can only belong to the one the
  // notice opens.
  await expect(page.locator('page-calendartrading')).toHaveCount(0);

  await tapNotice(page, { event: String(usd) });
  await expectScreen(page, 'calendartrading');
  const row = calendar.locator(`.row[data-item="${usd}"]`);
  await expect(row.locator('.currency')).toHaveText('USD');
  await expect(row).toHaveClass(/\bnoticed\b/);
  await expect(row).toBeInViewport();
  // The filter is still on, so the row shows in spite of it and not because it was cleared.
  await expect(calendar.locator('.filter .chip', { hasText: 'EUR' })).toHaveAttribute('aria-pressed', 'true');
});
