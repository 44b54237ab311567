/**
 * The server out of reach, or failing: the user is told once, the screen keeps what it shows,
 * and nothing is sent again on its own.
 */
import { ACTIONS, API_ROOT_PATH } from '@orbalune/contract/api';
import { expect, test } from '@playwright/test';
import { recordApiRequests } from '../support/api';
import { expectScreen, fill, screen, toast } from '../support/app';

const UNREACHABLE = 'Connexion au serveur impossible. Vérifiez votre réseau.';

// Each pair gives the words for the test's title and the way the route fails. `as const` keeps
// them as fixed pairs of literals.
for (const [failure, answer] of [
  ['cannot be reached', 'abort'],
  ['answers 503', 'fulfill'],
] as const) {
  test(`"Se connecter" while the server ${failure} tells the user once and keeps the form`, async ({ page }) => {
    await page.goto('/');
    await expectScreen(page, 'auth');
    // Set once the start screen is up and only for this action, so launch itself goes through
    // normally.
    await page.route(`**${API_ROOT_PATH}${ACTIONS.connect.path}`, (route) =>
      answer === 'abort' ? route.abort('internetdisconnected') : route.fulfill({ status: 503, body: '{}' }),
    );
    const requests = recordApiRequests(page);
    await fill(page, 'auth', 'E-mail', 'ana@example.test');
    await fill(page, 'auth', 'Mot de passe', 'secret');
    const connect = screen(page, 'auth').getByRole('button', { name: 'Se connecter', exact: true });
    await connect.click();
    await expect(toast(page, UNREACHABLE)).toHaveCount(1);
    // Two more taps bring the total to three. One request per tap is allowed, and any more would
    // be an automatic retry.
    await connect.click();
    await connect.click();
    // Leaves half a second for an unwanted retry to appear; counting at once could miss it.
    await page.waitForTimeout(500);
    expect(requests.ofAction(ACTIONS.connect.path)).toHaveLength(3);
    // Three failures, still one toast: repeats must not pile up.
    await expect(toast(page, UNREACHABLE)).toHaveCount(1);
    await expectScreen(page, 'auth');
    await expect(screen(page, 'auth').locator('ion-input input[placeholder="E-mail"]')).toHaveValue('ana@example.test');
  });
}
