/**
 * The browser's back and forward buttons: a screen shown again keeps the header it had when it
 * was first shown ("Retour" on a pushed screen, the side-menu button on a root).
 */
import { expect, test, type Page } from '@playwright/test';
import { backButton, expectScreen, rememberedSession, screen, signedInOnAccount } from '../support/app';

/** The screen shown again, once the stack has settled (it builds the screen anew meanwhile). */
async function expectShownAgain(page: Page, segment: string): Promise<void> {
  await expect(page.locator(`page-${segment}`)).toHaveCount(1);
  await expectScreen(page, segment);
}

async function expectPushedHeader(page: Page, segment: string): Promise<void> {
  await expect(backButton(page, segment)).toBeVisible();
  await expect(backButton(page, segment)).toHaveText(/Retour/);
  await expect(screen(page, segment).locator('ion-menu-button')).toBeHidden();
}

/** A root: no back button (the side-menu button stands in its place, hidden while the menu is beside it). */
async function expectRootHeader(page: Page, segment: string): Promise<void> {
  await expect(backButton(page, segment)).toBeHidden();
  await expect(screen(page, segment)).not.toHaveClass(/can-go-back/);
}

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test('back then forward shows each screen with the header it first had', async ({ page, baseURL }) => {
      await signedInOnAccount(page, baseURL!);
      await expectPushedHeader(page, 'account');

      await page.goBack();
      await expectShownAgain(page, 'home');
      await page.goForward();
      await expectShownAgain(page, 'account');
      await expectPushedHeader(page, 'account');
      // "Retour" still leads back to the home screen.
      await backButton(page, 'account').click();
      await expectScreen(page, 'home');
    });

    test('a screen pushed after going back is shown again by forward with its back button', async ({
      page,
      baseURL,
    }) => {
      await signedInOnAccount(page, baseURL!);
      await page.goBack();
      await expectScreen(page, 'home');
      await screen(page, 'home').getByRole('button', { name: 'Signaux', exact: true }).click();
      await expectScreen(page, 'tradings');
      await page.goBack();
      await expectShownAgain(page, 'home');
      await page.goForward();
      await expectShownAgain(page, 'tradings');
      await expectPushedHeader(page, 'tradings');
    });
  });
}

// Every screen that another pushes, the newer ones included: shown again by forward, each keeps
// its back button and "Retour" still leads to the screen beneath it.
for (const [from, tap, to] of [
  ['/tradings', 'Historique', 'historique'],
  ['/catbankroll?type=bet', 'Statistiques', 'statistiques'],
  ['/home', 'Calendrier', 'calendartrading'],
  ['/home', 'Chat', 'shoutbox'],
  ['/home', 'Actualité', 'articles'],
  ['/home', 'Capital', 'catbankroll'],
] as const) {
  test(`${to} pushed from ${from} keeps its back button after back then forward`, async ({ page, baseURL }) => {
    await rememberedSession(page, baseURL!);
    await page.goto(from);
    const fromSegment = from.slice(1).split('?')[0]!;
    await expectScreen(page, fromSegment);
    await page.waitForTimeout(fromSegment === 'home' ? 1500 : 0); // the home menu fans out first
    await screen(page, fromSegment).getByRole('button', { name: tap, exact: true }).first().click();
    await expectScreen(page, to);
    await expectPushedHeader(page, to);
    await page.goBack();
    await expectShownAgain(page, fromSegment);
    await page.goForward();
    await expectShownAgain(page, to);
    await expectPushedHeader(page, to);
    await backButton(page, to).click();
    await expectScreen(page, fromSegment);
  });
}

test('two screens pushed one above the other keep their back buttons through back, back, forward, forward', async ({
  page,
  baseURL,
}) => {
  await rememberedSession(page, baseURL!);
  await page.goto('/home');
  await expectScreen(page, 'home');
  await page.waitForTimeout(1500);
  await screen(page, 'home').getByRole('button', { name: 'Capital', exact: true }).click();
  await expectScreen(page, 'catbankroll');
  await screen(page, 'catbankroll').getByRole('button', { name: 'Statistiques' }).click();
  await expectScreen(page, 'statistiques');
  await page.goBack();
  await expectShownAgain(page, 'catbankroll');
  await page.goBack();
  await expectShownAgain(page, 'home');
  await page.goForward();
  await expectShownAgain(page, 'catbankroll');
  await expectPushedHeader(page, 'catbankroll');
  await page.goForward();
  await expectShownAgain(page, 'statistiques');
  await expectPushedHeader(page, 'statistiques');
  await backButton(page, 'statistiques').click();
  await expectScreen(page, 'catbankroll');
  await expectPushedHeader(page, 'catbankroll');
});

test.describe('with the side menu beside the screens', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a root screen shown again by forward is a root again', async ({ page, baseURL }) => {
    await signedInOnAccount(page, baseURL!);
    await page.locator('ion-menu ion-button', { hasText: 'Fonctionnement' }).click();
    await expectShownAgain(page, 'fonctionnement');
    await expectRootHeader(page, 'fonctionnement');
    await page.goBack();
    await expect(page).toHaveURL(/\/account$/);
    await page.goForward();
    await expectShownAgain(page, 'fonctionnement');
    await expectRootHeader(page, 'fonctionnement');
  });
});
