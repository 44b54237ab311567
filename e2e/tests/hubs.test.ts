/*
 * Opens the two hub screens in a browser and checks their cards: the fade-in, the section each
 * card leads to, the display under reduced motion and the layout at two window sizes. The HUBS
 * table feeds the first group of tests, so both hubs go through the same steps with their own
 * texts and targets. Each test waits with expectScreen before it reads a hub. The fading and
 * cardBoxes helpers take one reading without retrying, so whatever they measure must be in the
 * wanted state when they are called.
 */
import { expect, test, type Page } from '@playwright/test';
import { backButton, expectScreen, rememberedSession, screen } from '../support/app';

/**
 * Each value serves both as the path in the address and as the screen name given to the helpers.
 */
type Hub = 'landingbets' | 'landingtradings';

function cards(page: Page, hub: Hub) {
  return screen(page, hub).locator('.hub-card');
}

/** How many of the hub's cards are fading in now, and how many carry the effect. */
function fading(page: Page, hub: Hub) {
  // Both counts come from one pass inside the page, so they describe the same moment.
  // getAnimations() without options covers the card itself, not its children.
  return cards(page, hub).evaluateAll((all) => ({
    running: all.filter((card) => card.getAnimations().length > 0).length,
    marked: all.filter((card) => card.classList.contains('fade-in')).length,
  }));
}

/**
 * A target is the card's label, the path segment it opens and the query string with its question
 * mark, or an empty string. "Vidéos" has a label but no target, because the second test expects it
 * to stay on the hub.
 */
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

for (const { hub, title, labels, targets } of HUBS) {
  test.describe(`the hub "${title}"`, () => {
    test('fades its six cards in together on its first showing, and shows them at once after', async ({
      page,
      baseURL,
    }) => {
      await rememberedSession(page, baseURL!);
      await page.goto(`/${hub}`);
      await expectScreen(page, hub);
      await expect(screen(page, hub).locator('ion-title')).toHaveText(title);
      // Given an array, toHaveText also checks the number and the order of the cards.
      await expect(cards(page, hub)).toHaveText(labels);
      // Read once, so it must run while the fade still lasts; a slow step placed before it would
      // lower the running count.
      expect(await fading(page, hub)).toEqual({ running: 6, marked: 6 });
      await screen(page, hub).getByRole('button', { name: 'Actualité' }).click();
      await expectScreen(page, 'articles');
      await backButton(page, 'articles').click();
      await expectScreen(page, hub);
      // Zero marked cards shows that the class itself is gone, not merely that an animation has
      // ended.
      expect(await fading(page, hub)).toEqual({ running: 0, marked: 0 });
      await expect(cards(page, hub).first()).toHaveCSS('opacity', '0.8');
    });

    test('each card opens its section above the hub; "Vidéos" stays put', async ({ page, baseURL }) => {
      await rememberedSession(page, baseURL!);
      await page.goto(`/${hub}`);
      await expectScreen(page, hub);
      // Each round ends back on the hub, because the next click needs its cards on show.
      for (const [label, segment, query] of targets) {
        await screen(page, hub).getByRole('button', { name: label, exact: true }).click();
        await expectScreen(page, segment);
        const url = new URL(page.url());
        // For "Bankroll" on the betting hub this expects "/catbankroll?type=bet". An empty query
        // also proves that nothing was added to the address.
        expect(url.pathname + url.search).toBe(`/${segment}${query}`);
        await expect(backButton(page, segment)).toHaveText(/Retour/);
        await backButton(page, segment).click();
        await expectScreen(page, hub);
      }
      // This card has no button role, so the next step finds it by its text among the cards.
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
    // The class is still on all six cards while nothing animates, unlike the return to a hub
    // above, where the class is gone too.
    expect(await fading(page, 'landingbets')).toEqual({ running: 0, marked: 6 });
  });
});

interface CardBoxes {
  card: DOMRect;
  picture: DOMRect;
  label: DOMRect;
}

/** The boxes of every card, its picture and its label, row by row. */
function cardBoxes(page: Page, hub: Hub): Promise<CardBoxes[][]> {
  return screen(page, hub)
    .locator('.hub-row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('.hub-card')].map((card) => ({
          card: card.getBoundingClientRect().toJSON() as DOMRect,
          picture: card.querySelector('img')!.getBoundingClientRect().toJSON() as DOMRect,
          label: card.querySelector('span')!.getBoundingClientRect().toJSON() as DOMRect,
        })),
      ),
    );
}

// The two widths lie on either side of the 768 px limit used below, so the phone checks run for
// 390 px only.
for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`the hubs at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    for (const hub of ['landingbets', 'landingtradings'] as const) {
      test(`${hub}: each label below its picture, inside its card, and the rows apart`, async ({ page }) => {
        await page.goto(`/${hub}`);
        await expectScreen(page, hub);
        // Every picture has arrived and the fade-in has ended.
        await expect(cards(page, hub).locator('img')).toHaveCount(6);
        // The count above comes first because every() is true for an empty list. The poll repeats
        // the reading until no picture is still loading.
        await expect
          .poll(() =>
            cards(page, hub)
              .locator('img')
              .evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete)),
          )
          .toBe(true);
        await expect(cards(page, hub).first()).toHaveCSS('opacity', '0.8');
        // The boxes are measured once, hence the waits above: a late picture could still move the
        // labels.
        const rows = await cardBoxes(page, hub);
        expect(rows).toHaveLength(3);
        for (const row of rows) {
          for (const { card, picture, label } of row) {
            expect(picture.height).toBeGreaterThan(20);
            expect(label.top).toBeGreaterThanOrEqual(picture.bottom);
            expect(label.bottom).toBeLessThanOrEqual(card.bottom);
            // The label's lower edge stands 15% of the card's height above its bottom.
            expect(Math.abs(card.bottom - label.bottom - 0.15 * card.height)).toBeLessThanOrEqual(1);
            if (size.width < 768) {
              // On a phone the picture keeps its 45% of the card's width, 10 px below its top.
              expect(Math.abs(picture.width - 0.45 * card.width)).toBeLessThanOrEqual(1);
              expect(Math.abs(picture.top - card.top - 10)).toBeLessThanOrEqual(1);
            }
          }
        }
        // Starts at the second row and compares its first card with the first card of the row
        // above.
        for (let i = 1; i < rows.length; i += 1) {
          expect(rows[i]![0]!.card.top - rows[i - 1]![0]!.card.bottom).toBeGreaterThanOrEqual(29);
        }
      });
    }
  });
}
