/**
 * The notices French rules ask for and the terms a store asks for: the brokers' regulator and risk
 * notice, the service's interest in them, the betting screens' footer, and the terms and privacy
 * pages reached from the sign-up form, from "Mon compte" and at public addresses.
 */
import { expect, test } from '@playwright/test';
import { backButton, expectScreen, newAccountOnHome, screen } from '../support/app';
import { startServer, type TestServer } from '../support/server';

/**
 * One server is shared by the tests below; each opens its own browser context and creates its own
 * account, so no sign-in carries over.
 */
let server: TestServer;
test.beforeAll(async () => {
  server = await startServer({ DEMO_CONTENT: 'true', DEMO_PASSWORD: 'demo-pass-1234' });
});
test.afterAll(() => server.stop());

test('the brokers screen says once what the service may earn, and each card its regulator and risk', async ({
  browser,
}) => {
  // The context is made by hand because the server's address is known only once beforeAll has run.
  // Relative addresses such as /bookmakers resolve against this baseURL.
  const page = await (await browser.newContext({ baseURL: server.url })).newPage();
  await newAccountOnHome(page, server.url);
  await page.goto(`/bookmakers`);
  const brokers = screen(page, 'bookmakers');
  // One notice for the whole directory, however many broker cards it holds.
  await expect(brokers.locator('.directory-notice')).toHaveCount(1);
  await expect(brokers.locator('.directory-notice')).toContainText('peut être rémunéré par les brokers');
  const regulated = brokers.locator('.broker-card').filter({ hasText: 'Alderan Markets' });
  await expect(regulated.locator('.regulator')).toHaveText('Régulateur : Autorité de démonstration · n° DEMO-0001');
  await expect(regulated.locator('.risk')).toContainText('risque élevé de perte rapide en capital');
  // A broker without them shows none.
  await expect(
    brokers.locator('.broker-card').filter({ hasText: 'Céleste Invest' }).locator('.regulation'),
  ).toHaveCount(0);
});

test('the sports-bets hub and the bets ledger end with the age limit and the prevention message', async ({
  browser,
}) => {
  const page = await (await browser.newContext({ baseURL: server.url })).newPage();
  await newAccountOnHome(page, server.url);
  // The ledger has one segment for bets and trading, and `type` in the address tells them apart,
  // so the address and the segment are listed separately.
  for (const [address, segment] of [
    ['/landingbets', 'landingbets'],
    ['/catbankroll?type=bet', 'catbankroll'],
  ] as const) {
    await page.goto(address);
    await expectScreen(page, segment);
    const notice = screen(page, segment).locator('.betting-notice');
    await expect(notice).toContainText('Interdit aux moins de 18 ans');
    await expect(notice).toContainText('Les jeux d’argent et de hasard peuvent être dangereux');
    // The link uses the international form: 09 74 75 13 13 loses its leading 0 and gains +33.
    await expect(notice.getByRole('link', { name: '09 74 75 13 13' })).toHaveAttribute('href', 'tel:+33974751313');
    // A footer after the content: scrolled to, it covers nothing above it.
    await notice.scrollIntoViewIfNeeded();
    // Boxes are measured from the viewport, so both are read together after the scroll; a scroll
    // between two readings would make them impossible to compare.
    const [footer, content] = await Promise.all([
      notice.boundingBox(),
      screen(page, segment)
        .locator(segment === 'landingbets' ? 'app-hub-cards' : '.incomes, .chart, .empty-ledger, ion-list')
        .first()
        .boundingBox(),
    ]);
    // Content at y = 100 with a height of 400 ends at 500, so the footer may start at 499 or
    // lower; the spare pixel absorbs fractional positions. A box is null when the element is not
    // visible, and then there is nothing to compare.
    if (content) expect(footer!.y).toBeGreaterThanOrEqual(content.y + content.height - 1);
  }
  // The trading ledger and hub carry no betting footer.
  await page.goto(`/catbankroll?type=trading`);
  // The screen has to be there first: a count of 0 would also pass on a page that has not drawn
  // anything yet.
  await expectScreen(page, 'catbankroll');
  await expect(screen(page, 'catbankroll').locator('.betting-notice')).toHaveCount(0);
  await page.goto(`/landingtradings`);
  await expectScreen(page, 'landingtradings');
  await expect(screen(page, 'landingtradings').locator('.betting-notice')).toHaveCount(0);
});

test('the sign-up form links both pages, "Mon compte" too, and both are public web pages', async ({ browser }) => {
  const page = await (await browser.newContext({ baseURL: server.url })).newPage();
  await page.goto('/');
  await expectScreen(page, 'auth');
  await screen(page, 'auth').locator('ion-segment-button[value="signup"]').click();
  const consent = screen(page, 'auth').locator('.consent');
  // A string must match the whole text, so any change to the consent sentence has to be made here
  // too.
  await expect(consent).toHaveText(
    "En créant un compte, vous acceptez les conditions d'utilisation et la politique de confidentialité.",
  );
  await consent.getByRole('link', { name: "conditions d'utilisation" }).click();
  await expectScreen(page, 'conditions');
  await expect(screen(page, 'conditions').locator('ion-title')).toHaveText("Conditions d'utilisation");
  await expect(screen(page, 'conditions').locator('.information-page')).toContainText('Règles du salon de discussion');
  await backButton(page, 'conditions').click();
  await expectScreen(page, 'auth');
  // The consent line belongs to the sign-up form, so that segment is chosen again after coming
  // back, whichever one the screen shows.
  await screen(page, 'auth').locator('ion-segment-button[value="signup"]').click();
  await screen(page, 'auth').locator('.consent').getByRole('link', { name: 'politique de confidentialité' }).click();
  await expectScreen(page, 'confidentialite');
  await expect(screen(page, 'confidentialite').locator('.information-page')).toContainText('Pour combien de temps');

  // The account screen needs a signed-in user, which the steps so far did without.
  await newAccountOnHome(page, server.url);
  await page.goto(`/account`);
  await expectScreen(page, 'account');
  await screen(page, 'account').getByText('Politique de confidentialité').click();
  await expectScreen(page, 'confidentialite');
  // Back to the account screen, where the second link is.
  await backButton(page, 'confidentialite').click();
  await screen(page, 'account').getByText("Conditions d'utilisation").click();
  await expectScreen(page, 'conditions');

  // These headings are written with a typographic apostrophe (’), while the app's own title for
  // the same terms has a straight one ('); the two texts are not interchangeable in the checks.
  for (const [path, title] of [
    ['/legal/conditions', 'Conditions d’utilisation'],
    ['/legal/confidentialite', 'Politique de confidentialité'],
  ] as const) {
    await page.goto(path);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
  }
});
