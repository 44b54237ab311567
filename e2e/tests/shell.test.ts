/*
 * Exercises the frame around the screens: what launch does, which screen an address opens, how
 * "Retour" and the stack behave, and the side menu on wide and narrow windows. The deep-link tests
 * are generated from the contract's list of segments, so a segment added there is tested here as
 * well. Blocks that depend on the menu or the phone layout fix their own viewport. Recorders of
 * requests and console lines are attached before `goto`, since launch produces its output during
 * the first load.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { expect, test } from '@playwright/test';
import { authHeader, recordApiRequests } from '../support/api';
import { backButton, expectScreen, recordConsole, rememberedSession, screen, signedInOnAccount } from '../support/app';
import { startServer } from '../support/server';
import { DEEP_LINK_SEGMENTS } from '@orbalune/contract/screens';

const SEGMENTS = DEEP_LINK_SEGMENTS;
/** The screens whose header holds only "Retour": opened by their address, it goes home. */
const WITHOUT_MENU_BUTTON = new Set<string>(['calendartrading', 'article']);

test.describe('start-up', () => {
  test('a cold start shows the start screen and probes production mode with "{}" and the header', async ({ page }) => {
    const api = recordApiRequests(page);
    const lines = recordConsole(page);
    await page.goto('/');
    await expectScreen(page, 'auth');
    // The log line is polled because it depends on the probe's reply. The checks below read their
    // records once, and rely on this wait having come first.
    await expect.poll(() => lines).toContain('Production mode true');
    const [probe] = api.ofAction(ACTIONS.productionMode.path);
    expect(probe).toMatchObject({ method: 'POST', body: '{}', auth: authHeader('', '') });
    // A launch probes once; a second request would mean that the start-up steps ran twice.
    expect(api.ofAction(ACTIONS.productionMode.path)).toHaveLength(1);
    expect(lines.indexOf('Hello UtilProvider Provider')).toBeGreaterThan(-1);
    // In a plain browser the status bar and splash screen steps are logged, never thrown.
    expect(lines.filter((l) => l.startsWith('Status bar unavailable'))).toHaveLength(3);
    expect(lines.filter((l) => l.startsWith('Splash screen unavailable'))).toHaveLength(1);
  });

  test('a server out of production mode sets prod to false', async ({ page }) => {
    const server = await startServer({ PRODUCTION: 'false' });
    try {
      const lines = recordConsole(page);
      // A full address is needed: a relative one would resolve against the configured base URL and
      // reach the other server.
      await page.goto(server.url + '/');
      await expect.poll(() => lines).toContain('Production mode false');
    } finally {
      // In `finally`, so a failed expectation does not leave the server running.
      await server.stop();
    }
  });
});

test.describe('deep links', () => {
  for (const segment of SEGMENTS) {
    test(`"${segment}" opens its screen with nothing beneath it`, async ({ page, baseURL }) => {
      // The screens that act for a user need one: the device remembers a session (with which the
      // start screen would sign in at once).
      if (segment !== 'auth') await rememberedSession(page, baseURL!);
      await page.goto(`/${segment}`);
      await expectScreen(page, segment);
      if (WITHOUT_MENU_BUTTON.has(segment)) {
        // A screen whose header has no menu button keeps a way out: "Retour" to the home screen.
        await expect(backButton(page, segment)).toBeVisible();
      } else {
        // `toBeHidden` also holds when the button does not exist at all; either way the user is
        // offered no step back.
        await expect(backButton(page, segment)).toBeHidden();
      }
      // The address has to stay the one asked for, so that a reload or a shared link leads to the
      // same screen.
      expect(new URL(page.url()).pathname).toBe(`/${segment}`);
    });
  }

  test.describe('on a phone', () => {
    test.use({ viewport: { width: 390, height: 844 } });
    for (const segment of WITHOUT_MENU_BUTTON) {
      test(`"${segment}" opened by its address leads home by "Retour"`, async ({ page, baseURL }) => {
        await rememberedSession(page, baseURL!);
        await page.goto(`/${segment}`);
        await expectScreen(page, segment);
        // Nothing lies beneath this screen to pop, so the button has to open the home screen
        // instead of going back one step.
        await backButton(page, segment).click();
        await expectScreen(page, 'home');
      });
    }
  });

  test('"register" shows the placeholder titled "register"', async ({ page }) => {
    const lines = recordConsole(page);
    await page.goto('/register');
    await expect(screen(page, 'register').locator('ion-title')).toHaveText('register');
    await expect(screen(page, 'register').locator('ion-content')).toBeEmpty();
    await expect.poll(() => lines).toContain('ionViewDidLoad RegisterPage');
  });

  test('the home screen, which has no deep link, opens through the start screen at launch', async ({ page }) => {
    // No session is remembered in this test. With one, the start screen would sign in at once and
    // the outcome would be different.
    await page.goto('/home');
    await expectScreen(page, 'auth');
  });

  test('an unknown address falls back to the start screen', async ({ page }) => {
    await page.goto('/no-such-screen');
    await expectScreen(page, 'auth');
  });
});

test.describe('navigation', () => {
  test.use({ viewport: { width: 1100, height: 800 } });

  // Menu label and the segment it opens, in menu order. The list serves both as the expected menu
  // and as the source of the navigation tests below.
  const ENTRIES: [string, string][] = [
    ['Accueil', 'home'],
    ['Fonctionnement', 'fonctionnement'],
    ['Tutoriels', 'tutos'],
    ['Brokers', 'bookmakers'],
    ['À propos', 'apropos'],
  ];

  test('on a wide window the side menu stands beside the start screen with its five entries', async ({ page }) => {
    await page.goto('/');
    const menu = page.locator('ion-menu');
    await expect(menu.locator('img')).toHaveAttribute('src', 'assets/img/rocket_old.png');
    // Given an array, `toHaveText` requires the same number of elements in the same order, so an
    // extra, missing or moved entry fails here.
    await expect(menu.locator('ion-button')).toHaveText(ENTRIES.map(([label]) => label));
    await expect(menu).toBeVisible();
  });

  test('a pushed screen shows "Retour", which pops it', async ({ page, baseURL }) => {
    await signedInOnAccount(page, baseURL!);
    const back = backButton(page, 'account');
    await expect(back).toBeVisible();
    await expect(back).toHaveText(/Retour/);
    await expect(screen(page, 'account').locator('ion-menu-button')).toBeHidden();
    await back.click();
    await expectScreen(page, 'home');
    // Popping must remove the screen from the page, not merely cover it; a hidden one would still
    // be counted.
    await expect(page.locator('page-account')).toHaveCount(0);
  });

  for (const [label, segment] of ENTRIES) {
    test(`"${label}" makes its screen the root from a stack of pushed screens`, async ({ page, baseURL }) => {
      // Starts with the account screen pushed above home, so there is a real stack to discard. A
      // hidden "Retour" and no `page-account` left then show that the entry replaced the stack
      // instead of adding to it.
      await signedInOnAccount(page, baseURL!);
      await page.locator('ion-menu ion-button', { hasText: label }).click();
      await expectScreen(page, segment);
      await expect(backButton(page, segment)).toBeHidden();
      await expect(page.locator('page-account')).toHaveCount(0);
    });
  }

  test('"Accueil" while the home screen is shown replaces it with a new one', async ({ page, baseURL }) => {
    // The remembered session is what lets "Accueil" show the home screen for a signed-in user
    // without passing through the form.
    await rememberedSession(page, baseURL!);
    await page.goto('/fonctionnement');
    await page.locator('ion-menu ion-button', { hasText: 'Accueil' }).click();
    await expectScreen(page, 'home');
    // Marks the screen shown, to tell it from its replacement (both are in the page for a while).
    await screen(page, 'home').evaluate((home) => home.setAttribute('data-replaced', ''));
    await page.locator('ion-menu ion-button', { hasText: 'Accueil' }).click();
    // What a user sees at the end: one home screen, and not the first one.
    await expect(page.locator('page-home[data-replaced]')).toHaveCount(0);
    // Meaningful only after the marked screen has gone: asked first, a count of one would already
    // hold before the replacement began.
    await expect(page.locator('page-home')).toHaveCount(1);
    await expectScreen(page, 'home');
  });
});

test.describe('narrow window', () => {
  // Narrow enough for the menu to leave its place beside the screen and open over it from the menu
  // button.
  test.use({ viewport: { width: 400, height: 780 } });

  test('the menu is hidden until opened, and closes after an entry is chosen', async ({ page }) => {
    await page.goto('/fonctionnement');
    const menu = page.locator('ion-menu');
    await expect(menu).toBeHidden();
    await screen(page, 'fonctionnement').locator('ion-menu-button').click();
    await expect(menu).toBeVisible();
    await menu.locator('ion-button', { hasText: 'Tutoriels' }).click();
    await expectScreen(page, 'tutos');
    // The check retries, which leaves the menu time to finish closing.
    await expect(menu).toBeHidden();
  });
});
