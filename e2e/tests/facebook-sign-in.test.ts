/**
 * "Se connecter avec Facebook" is offered only where it can work, and says so when it fails.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { expect, test } from '@playwright/test';
import { recordApiRequests } from '../support/api';
import { expectScreen, screen, toast } from '../support/app';
import { startServer, type TestServer } from '../support/server';

const FACEBOOK_FAILED = "La connexion avec Facebook n'a pas abouti. Réessayez ou connectez-vous avec votre e-mail.";

test.describe('a deployment without a Facebook app', () => {
  let server: TestServer;
  test.beforeAll(async () => {
    server = await startServer({ FACEBOOK_DEMO: 'false' });
  });
  test.afterAll(() => server.stop());

  test('does not offer Facebook sign-in', async ({ page }) => {
    await page.goto(server.url + '/');
    await expectScreen(page, 'auth');
    // Waiting for the ordinary button first proves the screen is drawn; otherwise the two zero
    // counts below would also pass on a page still loading. `exact` keeps this name from matching
    // the longer "Se connecter avec Facebook".
    await expect(screen(page, 'auth').getByRole('button', { name: 'Se connecter', exact: true })).toBeVisible();
    await expect(screen(page, 'auth').getByRole('button', { name: 'Se connecter avec Facebook' })).toHaveCount(0);
    await expect(screen(page, 'auth').locator('img.auth-separator')).toHaveCount(0);
  });
});

test.describe('a deployment with a Facebook app', () => {
  let server: TestServer;
  test.beforeAll(async () => {
    server = await startServer({ FACEBOOK_DEMO: 'false', FACEBOOK_APP_ID: '1234', FACEBOOK_APP_SECRET: 'e2e-secret' });
  });
  test.afterAll(() => server.stop());

  test('tells the user when the login window cannot open, and reports it', async ({ page }) => {
    // A popup blocker: the login window is refused.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    // The replacement for `window.open` has to be registered before this navigation, because an
    // init script runs only in documents loaded after it.
    await page.goto(server.url + '/');
    await expectScreen(page, 'auth');
    const requests = recordApiRequests(page);
    // The wait for the report is set up before the click, so a report sent at once is not missed.
    const reported = requests.next(ACTIONS.debug.path);
    await screen(page, 'auth').getByRole('button', { name: 'Se connecter avec Facebook' }).click();
    await expect(toast(page, FACEBOOK_FAILED)).toBeVisible();
    const report = JSON.parse((await reported).body) as { error: { message: string } };
    expect(report.error.message).toMatch(/blocked/);
    // The failed attempt leaves the user on the sign-in screen, where the e-mail form named in the
    // message is still at hand.
    await expectScreen(page, 'auth');
  });
});

// This test starts no server of its own: the relative address resolves against the configured base
// URL, whereas the groups above go to their own server by its full address.
test('the demo deployment offers Facebook sign-in', async ({ page }) => {
  await page.goto('/');
  await expect(screen(page, 'auth').getByRole('button', { name: 'Se connecter avec Facebook' })).toBeVisible();
});
