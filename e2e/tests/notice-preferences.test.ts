/*
 * Checks the notice switches of the account screen against what the server stores. The first test
 * changes switches and hours in the page, polls the server until it holds the same values, then
 * reloads to see them come back. The second checks which switches the master switch disables.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { expect, test, type Page } from '@playwright/test';
import { callApi } from '../support/api';
import { screen, signedInOnAccount } from '../support/app';

const toggle = (page: Page, name: string) => screen(page, 'account').getByRole('switch', { name });

/** What the server holds, asked with the credential the page holds. */
async function storedPreferences(page: Page, baseURL: string) {
  // Needs a signed-in page: with no stored credential, JSON.parse(null) gives null and reading
  // `mail` from it throws.
  const credential = await page.evaluate(
    () => JSON.parse(localStorage.getItem('credential')!) as { mail: string; password: string },
  );
  // The page stores the password as `password`, while the API expects it as `secret`.
  const auth = { mail: credential.mail, secret: credential.password };
  return (await callApi(baseURL, ACTIONS.noticePreferences.path, {}, auth)).body;
}

test('each kind of notice has its switch under the master switch, and "Ne pas déranger" saves 22:00–08:00 until changed', async ({
  page,
  baseURL,
}) => {
  await signedInOnAccount(page, baseURL!);
  for (const name of ['Nouveaux signaux', 'Clôtures de signaux', 'Rappels du calendrier', 'Actualités']) {
    await expect(toggle(page, name)).toBeChecked();
  }
  await expect(toggle(page, 'Ne pas déranger')).not.toBeChecked();

  await toggle(page, 'Actualités').click();
  await expect(toggle(page, 'Actualités')).not.toBeChecked();
  // A kind switched off by itself can still be switched on again, unlike one disabled by the
  // master switch.
  await expect(toggle(page, 'Actualités')).toBeEnabled();
  await toggle(page, 'Ne pas déranger').click();
  await expect(toggle(page, 'Ne pas déranger')).toBeChecked();
  // The page saves in its own time after a click, so the server is polled instead of asked once.
  await expect
    .poll(() => storedPreferences(page, baseURL!))
    .toEqual({
      kinds: { signals: true, closings: true, reminders: true, news: false },
      quiet: { from: '22:00', to: '08:00' },
    });

  const from = screen(page, 'account').locator('.quiet-hours ion-input').first().locator('input');
  await from.fill('23:30');
  // fill() leaves the field focused, and a text input raises its change event when it loses focus.
  await from.blur();
  // Changing the start must leave the end at 08:00.
  await expect
    .poll(async () => ((await storedPreferences(page, baseURL!)) as { quiet: unknown }).quiet)
    .toEqual({
      from: '23:30',
      to: '08:00',
    });

  // Kept on the server: a fresh visit shows the same.
  await page.reload();
  await expect(toggle(page, 'Actualités')).not.toBeChecked();
  await expect(toggle(page, 'Ne pas déranger')).toBeChecked();
  await expect(from).toHaveValue('23:30');
});

test('with the master switch off, the service notices cannot be switched on but the reminders can', async ({
  page,
  baseURL,
}) => {
  await signedInOnAccount(page, baseURL!);
  await toggle(page, "Signaux d'investissement").click();
  await expect(toggle(page, "Signaux d'investissement")).not.toBeChecked();
  await expect(toggle(page, 'Nouveaux signaux')).toBeDisabled();
  await expect(toggle(page, 'Actualités')).toBeDisabled();
  await expect(toggle(page, 'Rappels du calendrier')).toBeEnabled();
});
