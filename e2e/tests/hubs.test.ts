/*
 * Checks two hub screens with the same pair of tests, generated from a table of titles, card
 * labels and targets. One test follows the fade-in across a first and a second showing, the other
 * follows the cards to their sections and back. A last test repeats the first showing with reduced
 * motion.
 */
import { expect, test, type Page } from '@playwright/test';
import { backButton, expectScreen, screen } from '../support/app';

type Hub = 'landingbets' | 'landingtradings';

function cards(page: Page, hub: Hub) {
  return screen(page, hub).locator('.hub-card');
}

/** How many of the hub's cards are fading in now, and how many carry the effect. */
function fading(page: Page, hub: Hub) {
  // Both counts come from one call and so describe the same moment. They differ when a card has
  // the class but nothing is animating.
  return cards(page, hub).evaluateAll((all) => ({
    running: all.filter((card) => card.getAnimations().length > 0).length,
    marked: all.filter((card) => card.classList.contains('fade-in')).length,
  }));
}

const HUBS: { hub: Hub; title: string; labels: string[]; targets: [string, string, string][] }[] = [
  {
    hub: 'landingbets',
    title: 'Paris sportifs',
    labels: ['Actualité', 'Calendrier', 'Pronostics', 'Bookmakers', 'Vidéos', 'Bankroll'],
    targets: [
      ['Actualité', 'articles', ''],
      ['Calendrier', 'calendartrading', ''],
      ['Pronostics', 'bets', ''],
      ['Bookmakers', 'bookmakers', ''],
      ['Bankroll', 'catbankroll', '?type=bet'],
    ],
  },
  {
    hub: 'landingtradings',
    title: 'Trading',
    labels: ['Actualité', 'Calendrier', 'Signaux', 'Brokers', 'Vidéos', 'Capital'],
    targets: [
      ['Actualité', 'articles', ''],
      ['Calendrier', 'calendartrading', ''],
      ['Signaux', 'tradings', ''],
      ['Brokers', 'bookmakers', ''],
      ['Capital', 'catbankroll', '?type=trading'],
    ],
  },
];

// The loop runs while the file loads and registers a separate group per row, so a failure names
// its hub.
for (const { hub, title, labels, targets } of HUBS) {
  test.describe(`the hub "${title}"`, () => {
    test('fades its six cards in together on its first showing, and shows them at once after', async ({ page }) => {
      await page.goto(`/${hub}`);
      await expectScreen(page, hub);
      await expect(screen(page, hub).locator('ion-title')).toHaveText(title);
      await expect(cards(page, hub)).toHaveText(labels);
      // This is a single reading taken while the fade must still be running, so slow steps added
      // above it could miss the effect.
      expect(await fading(page, hub)).toEqual({ running: 6, marked: 6 });
      await screen(page, hub).getByRole('button', { name: 'Actualité' }).click();
      await expectScreen(page, 'articles');
      await backButton(page, 'articles').click();
      await expectScreen(page, hub);
      // On return the class itself is gone, not just the animation.
      expect(await fading(page, hub)).toEqual({ running: 0, marked: 0 });
      await expect(cards(page, hub).first()).toHaveCSS('opacity', '0.8');
    });

    test('each card opens its section above the hub; "Vidéos" stays put', async ({ page }) => {
      await page.goto(`/${hub}`);
      await expectScreen(page, hub);
      for (const [label, segment, query] of targets) {
        await screen(page, hub).getByRole('button', { name: label, exact: true }).click();
        await expectScreen(page, segment);
        const url = new URL(page.url());
        expect(url.pathname + url.search).toBe(`/${segment}${query}`);
        await expect(backButton(page, segment)).toHaveText(/Retour/);
        await backButton(page, segment).click();
        await expectScreen(page, hub);
      }
      // "Vidéos" has no button role, so the next step finds it by its text among the cards.
      await expect(screen(page, hub).getByRole('button', { name: 'Vidéos' })).toHaveCount(0);
      await cards(page, hub).filter({ hasText: 'Vidéos' }).click();
      await expectScreen(page, hub);
      expect(new URL(page.url()).pathname).toBe(`/${hub}`);
    });
  });
}

test.describe('reduced motion', () => {
  test.use({ colorScheme: 'light', reducedMotion: 'reduce' });

  test('the cards are shown without fading in', async ({ page }) => {
    await page.goto('/landingbets');
    await expectScreen(page, 'landingbets');
    // The cards keep the class, but no animation runs, which gives 0 and 6 instead of 6 and 6.
    expect(await fading(page, 'landingbets')).toEqual({ running: 0, marked: 6 });
  });
});
