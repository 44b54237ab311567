/*
 * Checks which screen a tap on a notice opens. Each row of a table gives one test: notice data,
 * the segment it must lead to, and a way back to the home screen beneath.
 */
import { expect, test } from '@playwright/test';
import { backButton, expectScreen, newAccountOnHome, screen, tapNotice } from '../support/app';

// A closing carries `signal` too, so `closed` must take precedence over it.
for (const [about, data, segment] of [
  ['a new signal opens the signals', { signal: '1' }, 'tradings'],
  ["a signal's closing opens the trading ledger", { closed: '1', signal: '1' }, 'catbankroll'],
  ['a reminder opens the calendar', { event: '1' }, 'calendartrading'],
  ['an article opens it', { article: '1' }, 'article'],
] as const) {
  test(`a tap on ${about}, above the home screen`, async ({ page, baseURL }) => {
    await newAccountOnHome(page, baseURL!);
    await tapNotice(page, data);
    await expectScreen(page, segment);
    await backButton(page, segment).click();
    await expectScreen(page, 'home');
  });
}

test('a tap on a notice of no known kind stays where it is and writes the log line', async ({ page, baseURL }) => {
  await newAccountOnHome(page, baseURL!);
  // The wait starts before the tap, since a line logged earlier would be missed.
  const logged = page.waitForEvent('console', (message) => message.text().startsWith('Opened a notification'));
  await tapNotice(page, { other: '1' });
  expect((await logged).text()).toBe('Opened a notification {"other":"1"}');
  await expect(screen(page, 'home')).toBeVisible();
});
