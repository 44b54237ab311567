/*
 * Exercises the account screen for sign-out, password change and the notification switch,
 * comparing what the screen shows with the requests sent and with what the server holds.
 * `recordApiRequests` is attached after sign-in where the requests matter, so the lists hold the
 * tested action and not the setup. The server's view is read with the credential kept in local
 * storage, by calling the API directly. The notification request carries no wanted value and flips
 * the stored one, so the number of requests decides the final state.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { expect, test, type Page } from '@playwright/test';
import { callApi, recordApiRequests } from '../support/api';
import { expectScreen, rememberedSession, screen, signedInOnAccount, signInInForm, toast } from '../support/app';

/** The switch of the service's notifications (the kinds' own switches sit under it). */
const masterSwitch = (page: Page) =>
  screen(page, 'account').locator('ion-toggle', { hasText: "Signaux d'investissement" });

/**
 * Returns once the start screen shows, so a caller can fill in the sign-in form or reload straight
 * away.
 */
async function signOut(page: Page): Promise<void> {
  await screen(page, 'account').getByRole('button', { name: 'Se deconnecter' }).click();
  await expectScreen(page, 'auth');
}

/**
 * Works the alert up to the chosen button and waits until it is gone, but leaves the outcome to
 * the caller, since the server may accept or refuse. With "Annuler" the password is typed all the
 * same, so a cancelled change is tested with a filled field.
 */
async function changePassword(
  page: Page,
  newPassword: string,
  button: 'Confirmer' | 'Annuler' = 'Confirmer',
): Promise<void> {
  await screen(page, 'account').getByRole('button', { name: 'Changer' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Changement de mot de passe');
  await expect(alert).toContainText('Entrez votre nouveau mot de passe');
  await alert.locator('input[placeholder="Nouveau mot de passe"]').fill(newPassword);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

test('sign-out returns to the start screen and a reload does not sign in again', async ({ page, baseURL }) => {
  await signedInOnAccount(page, baseURL!);
  // Read before signing out, because sign-out removes it from the device. The copy is needed later
  // to show that the server rejects it too.
  const credential = await page.evaluate(
    () => JSON.parse(localStorage.getItem('credential')!) as { mail: string; password: string },
  );
  const api = recordApiRequests(page);
  await signOut(page);
  await expect(toast(page, 'Vous avez bien été déconnecté')).toBeVisible();
  await expect.poll(() => api.actions()).toContain(ACTIONS.logout.path);
  expect(await page.evaluate(() => [localStorage.getItem('id'), localStorage.getItem('credential')])).toEqual([
    null,
    null,
  ]);
  // The wait is set up before the reload so that a quick answer is not missed. Once the
  // maintenance probe has been answered the app has really started, which gives meaning to the
  // empty list of automatic sign-ins below.
  const probed = page.waitForResponse((r) => r.url().endsWith(ACTIONS.maintenance.path));
  await page.reload();
  await probed;
  await expectScreen(page, 'auth');
  expect(api.ofAction(ACTIONS.autoconnect.path)).toEqual([]);
  // The credential the device held is revoked on the server.
  const revoked = await callApi(
    baseURL!,
    ACTIONS.allowpush.path,
    {},
    { mail: credential.mail, secret: credential.password },
  ).catch((e: unknown) => e as { status?: number });
  // A rejected call is caught and becomes the value under test. If there is no `status`, the whole
  // value is compared with 401, so the failure message shows what came back instead of
  // `undefined`.
  expect(revoked.status ?? revoked).toBe(401);
});

test('a changed password signs in next time; the old one no longer does', async ({ page, baseURL }) => {
  const account = await signedInOnAccount(page, baseURL!);
  const api = recordApiRequests(page);
  await changePassword(page, 'nouveau-mdp');
  await expect(toast(page, 'Votre mot de passe a bien été changé')).toBeVisible();
  const request = api.first(ACTIONS.changePassword.path);
  const sent = JSON.parse(request.body) as Record<string, unknown>;
  // An exact list of keys, in order: the request carries nothing beyond the id and the new
  // password.
  expect(Object.keys(sent)).toEqual(['id', 'userpass']);
  expect(sent['userpass']).toBe('nouveau-mdp');
  await signOut(page);
  // The old password goes first, while the form is still on show. The other way round, the home
  // screen would have replaced it.
  await signInInForm(page, account.mail, account.password);
  await expect(toast(page, 'Identifiants nons valides')).toBeVisible();
  await signInInForm(page, account.mail, 'nouveau-mdp');
  await expectScreen(page, 'home');
});

test('a password the server refuses is told as not changed', async ({ page, baseURL }) => {
  await signedInOnAccount(page, baseURL!);
  await changePassword(page, 'abc');
  await expect(toast(page, "Le mot de passe n'a pas pu être changé")).toBeVisible();
});

test('cancelling the alert sends nothing', async ({ page, baseURL }) => {
  await signedInOnAccount(page, baseURL!);
  const api = recordApiRequests(page);
  await changePassword(page, 'ignored', 'Annuler');
  // `changePassword` has already waited for the alert to close, so a request sent by the button
  // would be on record by then.
  expect(api.ofAction(ACTIONS.changePassword.path)).toEqual([]);
});

test('each flip of the toggle sends one "Api/allowpush"; the preference survives a new sign-in', async ({
  page,
  baseURL,
}) => {
  const account = await signedInOnAccount(page, baseURL!);
  const toggle = masterSwitch(page);
  await expect(toggle).toHaveClass(/toggle-checked/);
  const api = recordApiRequests(page);
  // Answers are counted rather than requests, so the state is judged after the server has dealt
  // with all three flips.
  let answered = 0;
  page.on('response', (r) => {
    if (r.url().endsWith(ACTIONS.allowpush.path)) answered += 1;
  });
  await toggle.click();
  await toggle.click();
  await toggle.click();
  await expect.poll(() => answered).toBe(3);
  expect(api.ofAction(ACTIONS.allowpush.path).map((r) => r.body)).toEqual(['{}', '{}', '{}']);
  // Three flips from on go off, on, off. An odd number is needed for the preference to end up
  // different from its default.
  await expect(toggle).not.toHaveClass(/toggle-checked/);
  await signOut(page);
  await signInInForm(page, account.mail, account.password);
  await expectScreen(page, 'home');
  await screen(page, 'home').getByRole('button', { name: 'Mon compte' }).click();
  await expect(masterSwitch(page)).not.toHaveClass(/toggle-checked/);
});

/** The preference the server holds for the credential this page keeps. */
async function storedPreference(page: Page, baseURL: string): Promise<boolean> {
  const credential = await page.evaluate(
    () => JSON.parse(localStorage.getItem('credential')!) as { mail: string; password: string },
  );
  // The data export reports the preference without changing it. Asking through the notification
  // action would flip the very value being read.
  const { body } = await callApi(
    baseURL,
    ACTIONS.exportData.path,
    {},
    { mail: credential.mail, secret: credential.password },
  );
  return (body as { account: { notifications: boolean } }).account.notifications;
}

for (const reached of ['a reload', 'a deep link'] as const) {
  test(`reached by ${reached}, the switch shows the stored preference and each flip leaves the server as it shows`, async ({
    page,
    baseURL,
  }) => {
    // The two ways in differ in what the app knows beforehand: a reload follows a sign-in through
    // the app, whereas the deep link opens the account screen directly on a remembered session.
    if (reached === 'a reload') {
      await signedInOnAccount(page, baseURL!);
      await page.reload();
    } else {
      await rememberedSession(page, baseURL!);
      await page.goto('/account');
    }
    await expectScreen(page, 'account');
    const toggle = masterSwitch(page);
    // Notifications are on for a new account: the switch says so once it knows, and only then moves.
    await expect(toggle).toHaveClass(/toggle-checked/);
    await expect(toggle).not.toHaveClass(/toggle-disabled/);
    // The switch starts on, so each click should give the next value of this list. Reading the
    // server after every flip catches a switch that is out of step with it, which a check at the
    // end could miss.
    for (const wanted of [false, true, false]) {
      await toggle.click();
      await expect(toggle).not.toHaveClass(/toggle-disabled/);
      // `toHaveClass` takes one pattern, so "off" is written as a negative lookahead that matches
      // just when "toggle-checked" occurs nowhere in the class attribute.
      await expect(toggle).toHaveClass(wanted ? /toggle-checked/ : /^(?!.*toggle-checked)/);
      expect(await storedPreference(page, baseURL!)).toBe(wanted);
    }
  });
}

test('the switch waits for the stored preference before it can be flipped', async ({ page, baseURL }) => {
  await rememberedSession(page, baseURL!);
  // A promise runs its executor at once, so `release` is set before the route or the test can use
  // it. The `!` tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The automatic sign-in is held back until `release` is called, which keeps the app in the state
  // where the stored preference is still unknown.
  await page.route(`**/${ACTIONS.autoconnect.path}`, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/account');
  const toggle = masterSwitch(page);
  await expect(toggle).toHaveClass(/toggle-disabled/);
  // Forced, because Playwright's checks before a click could otherwise hold it back on a switch
  // that is not ready. The click has to be tried for its lack of effect to be seen.
  await toggle.click({ force: true });
  release();
  await expect(toggle).not.toHaveClass(/toggle-disabled/);
  await expect(toggle).toHaveClass(/toggle-checked/);
  // Still on at the server: the early click neither flipped the preference nor was kept to be sent
  // later.
  expect(await storedPreference(page, baseURL!)).toBe(true);
});
