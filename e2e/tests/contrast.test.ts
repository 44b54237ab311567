/**
 * Every screen of the app, in the light and in the dark scheme, on a phone and on a wide window,
 * with the sample content of a new database (signals, two of them closed, the calendar, articles,
 * brokers, pages, the demo ledgers and chat): axe-core's colour-contrast rule finds nothing, so
 * every text keeps 4.5:1 (3:1 when large) on what it stands on.
 */
import AxeBuilder from '@axe-core/playwright';
import { ACTIONS } from '@orbalune/contract/api';
import { DEEP_LINK_SEGMENTS, HOME_SEGMENT } from '@orbalune/contract/screens';
import { test as base, expect, type Page } from '@playwright/test';
import { callApi } from '../support/api';
import { animationsOver, rememberedSignIn } from '../support/app';
import { addOperatorFromCommandLine, operatorPage } from '../support/back-office';
import { startServer, type TestServer } from '../support/server';

const DEMO = { mail: 'demo@orbalune.test', password: 'demo:contrast' };

const test = base.extend<object, { server: TestServer; articleId: number }>({
  server: [
    async ({ browser }, use) => {
      const server = await startServer({ DEMO_CONTENT: 'true', DEMO_PASSWORD: DEMO.password });
      // Two signals closed, a won and a lost one, so that the track record shows its outcomes.
      const operator = await operatorPage(browser, server, addOperatorFromCommandLine(server));
      for (const [outcome, result] of [
        ['gagné', '+2,5'],
        ['perdu', '-1,2'],
      ]) {
        await operator.goto('/admin/signals');
        await operator.getByRole('link', { name: 'Clôturer' }).first().click();
        await operator.getByLabel(outcome!).check();
        await operator.getByLabel('Résultat (%)').fill(result!);
        await operator.getByRole('button', { name: 'Clôturer' }).click();
        await expect(operator.getByRole('status')).toContainText('Signal clôturé');
      }
      await operator.context().close();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  articleId: [
    async ({ server }, use) => {
      const { body } = await callApi(server.url, ACTIONS.connect.path, { mail: DEMO.mail, userpass: DEMO.password });
      const record = body as { mail: string; password: string };
      const articles = await callApi(
        server.url,
        ACTIONS.articles.path,
        {},
        { mail: record.mail, secret: record.password },
      );
      await use((articles.body as { id: number }[])[0]!.id);
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
});

/** The demo user signed in on this device before the page opens. */
async function signedIn(page: Page, baseURL: string): Promise<void> {
  await rememberedSignIn(page, baseURL, DEMO);
}

/** What each screen's address needs beside its segment. */
function address(segment: string, articleId: number): string {
  if (segment === 'catbankroll' || segment === 'statistiques') return `/${segment}?type=trading`;
  if (segment === 'article') return `/article?id=${articleId}`;
  return `/${segment}`;
}

/** Once the screen's replies are in and its movements over (the home menu, the cards fading in). */
async function settled(page: Page, segment: string): Promise<void> {
  await expect(page.locator(`page-${segment}:not(.ion-page-hidden)`)).toBeVisible();
  await page.waitForLoadState('networkidle');
  await animationsOver(page);
  // The home menu's items move by transitions started from timers.
  await page.waitForTimeout(segment === HOME_SEGMENT ? 1500 : 300);
}

async function contrastFaults(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ')}`),
  );
}

const SCREENS = [HOME_SEGMENT, ...DEEP_LINK_SEGMENTS];

for (const scheme of ['light', 'dark'] as const) {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ]) {
    test.describe(`${scheme} scheme, ${viewport.width} × ${viewport.height}`, () => {
      test.use({ colorScheme: scheme, viewport });

      for (const segment of SCREENS) {
        test(`/${segment}: every text reads on its ground`, async ({ page, baseURL, articleId }) => {
          if (segment !== 'auth') await signedIn(page, baseURL!);
          await page.goto(address(segment, articleId));
          await settled(page, segment === 'auth' ? 'auth' : segment);
          expect(await contrastFaults(page)).toEqual([]);
        });
      }

      test('the entry popover and the side menu read on their grounds', async ({ page, baseURL }) => {
        await signedIn(page, baseURL!);
        await page.goto('/catbankroll?type=trading');
        await settled(page, 'catbankroll');
        await page.locator('page-catbankroll').getByRole('button', { name: 'Ajouter' }).click();
        await expect(page.locator('ion-popover').getByText('Ajouter une variation')).toBeVisible();
        await page.locator('ion-popover ion-segment-button[value="trade"]').click();
        await page.waitForTimeout(500);
        expect(await contrastFaults(page)).toEqual([]);
        await page.keyboard.press('Escape');
        await expect(page.locator('ion-popover')).toHaveCount(0);
        await page.goto('/fonctionnement');
        await settled(page, 'fonctionnement');
        if (viewport.width < 768) {
          await page.locator('page-fonctionnement ion-menu-button').click();
          await expect(page.locator('ion-menu')).toBeVisible();
          await page.waitForTimeout(500);
        }
        expect(await contrastFaults(page)).toEqual([]);
      });
    });
  }
}
