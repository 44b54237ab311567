/*
 * Checks two screens opened by their addresses: the advert, with its image, invitation and close
 * button, and the hype hub, with its title and empty content. Closing the advert ends on the start
 * screen for a visitor, and on the home screen when this browser has signed in before. The second
 * case therefore signs in through the form first and only then loads the advert.
 */
import { expect, test } from '@playwright/test';
import { signUpViaApi } from '../support/api';
import { expectScreen, newAccount, screen, signInInForm } from '../support/app';

test.describe('the advert', () => {
  test('shows the snapcode and the invitation; its close, opened by its link, goes to the start screen', async ({
    page,
  }) => {
    await page.goto('/snap-advert');
    await expectScreen(page, 'snap-advert');
    const advert = screen(page, 'snap-advert');
    await expect(advert.locator('ion-content img')).toHaveAttribute('src', 'assets/img/snapcode.jpg');
    await expect(advert.locator('h1')).toHaveText(
      'Rejoins-nous sur snap pour tenter de gagner des cadeaux quotidiennement !',
    );
    await expect(advert.locator('ion-title')).toHaveText('');
    await advert.getByRole('button', { name: 'Fermer' }).click();
    await expectScreen(page, 'auth');
    // A count of zero means the advert has left the DOM, so closing has to remove it, not just
    // cover it.
    await expect(page.locator('page-snap-advert')).toHaveCount(0);
  });

  test('a remembered user who closes it lands on the home screen through the start screen', async ({
    page,
    baseURL,
  }) => {
    const account = newAccount();
    await signUpViaApi(baseURL!, account);
    await page.goto('/');
    await signInInForm(page, account.mail, account.password);
    await expectScreen(page, 'home');
    // This full page load starts the app again, so the user has to be recognised from what the
    // browser kept of the sign-in.
    await page.goto('/snap-advert');
    await screen(page, 'snap-advert').getByRole('button', { name: 'Fermer' }).click();
    await expectScreen(page, 'home');
  });
});

test('the hype hub is an empty screen titled "À propos" with the side-menu button', async ({ page }) => {
  await page.goto('/landinghype');
  await expectScreen(page, 'landinghype');
  await expect(screen(page, 'landinghype').locator('ion-title')).toHaveText('À propos');
  await expect(screen(page, 'landinghype').locator('ion-menu-button')).toBeAttached();
  await expect(screen(page, 'landinghype').locator('ion-content')).toBeEmpty();
});
