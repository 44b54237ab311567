/**
 * The theme's colours as the built page defines them, in the light scheme and in the dark one the
 * system may ask for: the text written on each one (its contrast colour) is readable, at least
 * 4.5:1 in the WCAG contrast ratio, and so are the page's text and the primary colour on the page.
 */
import { expect, test } from '@playwright/test';

const MIN_TEXT_CONTRAST = 4.5;

for (const colorScheme of ['light', 'dark'] as const) {
  test(`every colour of the theme gives its contrast text at least 4.5:1 (${colorScheme} scheme)`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    await page.goto('/fonctionnement');
    await expect(page.locator('page-fonctionnement ion-content')).toBeVisible();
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
      const resolve = (value: string) => {
        probe.style.color = value;
        const [r, g, b, a = 1] = getComputedStyle(probe)
          .color.match(/[\d.]+/g)!
          .map(Number);
        return [r, g, b, a];
      };
      const root = getComputedStyle(document.documentElement);
      const found = [...names].map((name) => ({
        name,
        base: resolve(root.getPropertyValue(`--ion-color-${name}`)),
        contrast: resolve(root.getPropertyValue(`--ion-color-${name}-contrast`)),
      }));
      // What the screen itself is written with, on what.
      const content = getComputedStyle(document.querySelector('page-fonctionnement ion-content')!);
      const page = {
        text: resolve(content.color),
        background: resolve(
          content.getPropertyValue('--background').trim() || root.getPropertyValue('--ion-background-color'),
        ),
      };
      probe.remove();
      return { found, page };
    });

    const luminance = ([r, g, b]: number[]) =>
      [r, g, b]
        .map((c) => c / 255)
        .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, index) => sum + c * [0.2126, 0.7152, 0.0722][index], 0);
    const ratio = (one: number[], other: number[]) => {
      const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
      return (light + 0.05) / (dark + 0.05);
    };

    // A see-through colour (the advert's toolbar) shows whatever lies beneath it: no ratio of its own.
    const solid = colours.found.filter(({ base }) => base[3] === 1);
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
    // The scheme is the system's: a dark page in the dark one, a light page otherwise.
    expect(luminance(colours.page.background) < 0.05).toBe(colorScheme === 'dark');
    const onPage = ratio(colours.page.text, colours.page.background);
    expect(onPage, `text on the page: ${onPage.toFixed(2)}:1`).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
    // The primary blue is also text on the page (a selected segment, a link).
    const primary = ratio(solid.find((colour) => colour.name === 'primary')!.base, colours.page.background);
    expect(primary, `primary on the page: ${primary.toFixed(2)}:1`).toBeGreaterThanOrEqual(MIN_TEXT_CONTRAST);
  });
}
