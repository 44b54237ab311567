/**
 * The theme's colours as the built page defines them, in the light and in the dark scheme (which
 * follows the system's preference): the text written on each one (its contrast colour) is
 * readable, at least 4.5:1 in the WCAG contrast ratio.
 */
import { expect, test, type Page } from '@playwright/test';
import { ACTIONS } from '@orbalune/contract/api';
import { callApi } from '../support/api';
import { expectScreen, rememberedSession, rememberedSignIn } from '../support/app';
import { startServer } from '../support/server';

const MIN_TEXT_CONTRAST = 4.5;

/** A colour as [r, g, b, alpha], each channel 0 to 255 and alpha 0 to 1. */
type Rgba = [number, number, number, number];

const linear = (channel: number) => {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const luminance = ([r, g, b]: Rgba) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
const ratio = (one: Rgba, other: Rgba) => {
  const [a, b] = [luminance(one), luminance(other)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
};

/** A colour of the page as the browser resolves it, as [r, g, b, alpha]. */
function resolved(page: Page, value: string): Promise<Rgba> {
  return page.evaluate((value): Rgba => {
    const probe = document.createElement('div');
    document.body.append(probe);
    probe.style.color = value;
    const [r, g, b, a = 1] = getComputedStyle(probe)
      .color.match(/[\d.]+/g)!
      .map(Number);
    probe.remove();
    if (r === undefined || g === undefined || b === undefined) throw new Error(`Not a colour: ${value}`);
    return [r, g, b, a];
  }, value);
}

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });

    test('every colour of the theme gives its contrast text at least 4.5:1', async ({ page }) => {
      await checkThemeColours(page);
    });

    test('the page follows the scheme, and primary text reads on it', async ({ page }) => {
      await page.goto('/fonctionnement');
      // The framework's mode class, which its palettes hang on, is set as the app starts.
      await expectScreen(page, 'fonctionnement');
      const background = await resolved(page, 'var(--ion-background-color, #ffffff)');
      const text = await resolved(page, 'var(--ion-text-color, #000000)');
      expect(luminance(background) < 0.1).toBe(scheme === 'dark');
      expect(ratio(background, text)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      // The selected segment's label is written in primary on the page.
      const primary = await resolved(page, 'var(--ion-color-primary)');
      expect(ratio(background, primary)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
      // The side menu's entries are written in the "dark" ink on the page.
      const ink = await resolved(page, 'var(--ion-color-dark)');
      expect(ratio(background, ink)).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    });

    test(`the ledger's chart is drawn in the ${scheme} scheme's colours`, async ({ page, baseURL }, testInfo) => {
      const user = await rememberedSession(page, baseURL!);
      for (const value of [100, 40, -25]) {
        await callApi(
          baseURL!,
          ACTIONS.addEntry.path,
          { type: 'trading', investment: 0, multiple: 'ajout_simple', value },
          { mail: user.mail, secret: user.password },
        );
      }
      await page.goto('/catbankroll?type=trading');
      const chart = page.locator('page-catbankroll .chart');
      await expect(chart.locator('canvas')).toHaveAttribute('style', /width/);
      await page.waitForTimeout(1200); // chart.js's drawing animation
      const picture = await chart.screenshot({ path: testInfo.outputPath(`ledger-chart-${scheme}.png`) });
      // The picture's pixels, read back in the page: their luminance, from 0 (black) to 1 (white).
      const shades = await page.evaluate(async (png) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [image.width, image.height];
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const { data } = context.getImageData(0, 0, image.width, image.height);
        const shades: number[] = [];
        for (let at = 0; at < data.length; at += 4) {
          shades.push((0.2126 * data[at]! + 0.7152 * data[at + 1]! + 0.0722 * data[at + 2]!) / 255);
        }
        return shades;
      }, picture.toString('base64'));
      const share = (test: (shade: number) => boolean) => shades.filter(test).length / shades.length;
      if (scheme === 'dark') {
        // A dark ground (no light panel) with light writing on it: the axes' labels and legend.
        expect(share((shade) => shade < 0.15)).toBeGreaterThan(0.8);
        expect(share((shade) => shade > 0.7)).toBeGreaterThan(0.0008);
      } else {
        expect(share((shade) => shade > 0.85)).toBeGreaterThan(0.8);
        expect(share((shade) => shade < 0.3)).toBeGreaterThan(0.0008);
      }
    });

    test('a signal card keeps its dark body and its "INVESTIR" half apart from the page', async ({ page }) => {
      const server = await startServer({ DEMO_CONTENT: 'true', DEMO_PASSWORD: 'demo:theme' });
      try {
        await rememberedSignIn(page, server.url, { mail: 'demo@orbalune.test', password: 'demo:theme' });
        await page.goto(server.url + '/tradings');
        const card = page.locator('page-tradings ion-card.signal').first();
        await expect(card).toBeVisible();
        const ground = (locator: typeof card) =>
          locator.evaluate((element) => getComputedStyle(element).backgroundColor);
        const cardGround = await resolved(page, await ground(card));
        const invest = await resolved(page, await ground(card.locator('.invest')));
        expect(luminance(cardGround)).toBeLessThan(0.1);
        if (scheme === 'dark') expect(luminance(invest)).toBeLessThan(0.1);
        else expect(luminance(invest)).toBeGreaterThan(0.9);
      } finally {
        await server.stop();
      }
    });
  });
}

async function checkThemeColours(page: Page): Promise<void> {
  await page.goto('/fonctionnement');
  const colours = await page.evaluate(() => {
    const names = new Set<string>();
    const collect = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule && rule.selectorText === ':root') {
          for (const property of rule.style) {
            const name = /^--ion-color-([a-z]+)-contrast$/.exec(property)?.[1];
            if (name) names.add(name);
          }
        } else if ('cssRules' in rule) {
          collect((rule as CSSGroupingRule).cssRules);
        }
      }
    };
    for (const sheet of document.styleSheets) collect(sheet.cssRules);
    // Reads a colour as the browser resolves it, as [r, g, b, alpha].
    const probe = document.createElement('div');
    document.body.append(probe);
    const resolve = (value: string): Rgba => {
      probe.style.color = value;
      const [r, g, b, a = 1] = getComputedStyle(probe)
        .color.match(/[\d.]+/g)!
        .map(Number);
      if (r === undefined || g === undefined || b === undefined) throw new Error(`Not a colour: ${value}`);
      return [r, g, b, a];
    };
    const root = getComputedStyle(document.documentElement);
    const found = [...names].map((name) => ({
      name,
      base: resolve(root.getPropertyValue(`--ion-color-${name}`)),
      contrast: resolve(root.getPropertyValue(`--ion-color-${name}-contrast`)),
    }));
    probe.remove();
    return found;
  });

  // A see-through colour (the advert's toolbar) shows whatever lies beneath it: no ratio of its own.
  const solid = colours.filter(({ base }) => base[3] === 1);
  const names = solid.map(({ name }) => name);
  expect(names).toEqual(expect.arrayContaining(['primary', 'danger', 'dark', 'pony', 'reddy', 'success']));
  const ratios = Object.fromEntries(solid.map(({ name, base, contrast }) => [name, ratio(base, contrast)]));
  for (const [name, value] of Object.entries(ratios)) {
    expect(value, `${name}: ${value.toFixed(2)}:1`).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  }
  // The screens write white on the red and the green bands.
  for (const name of ['danger', 'success', 'reddy']) {
    expect(solid.find((colour) => colour.name === name)!.contrast.slice(0, 3)).toEqual([255, 255, 255]);
  }
}
