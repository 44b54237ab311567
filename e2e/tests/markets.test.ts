/*
 * Checks the trading signals, the trading calendar and the sports bets screen against a server
 * that is started with demo content and shared by the tests of one worker. The signals and
 * calendar tests sign a new account in first, then open their screen by address; the bets test
 * goes straight to its screen. Where a test needs a reply the server would not give, it intercepts
 * the request with page.route and alters or replaces the answer. Such a route has to be in place
 * before the step that sends the request.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { test as base, expect, type Locator, type Page, type Route } from '@playwright/test';
import { API_PREFIX, signUpViaApi } from '../support/api';
import { backButton, expectScreen, newAccount, screen, signInInForm } from '../support/app';
import { startServer, type TestServer } from '../support/server';

// The markets screens read the seeded sample content of a new database: a server of their own.
const test = base.extend<object, { server: TestServer }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer({ DEMO_CONTENT: 'true', DEMO_PASSWORD: 'demo:e2e' });
      // The fixture pauses here while the worker's tests run; the line after it is the teardown.
      // Tests in one worker therefore see the same database.
      await use(server);
      await server.stop();
    },
    { scope: 'worker' },
  ],
  // Replaces the configured base address, so a relative path such as "/tradings" reaches this
  // worker's server. It also makes the server start for tests that never name it.
  baseURL: async ({ server }, use) => use(server.url),
});

/** Signs a new account in once; the device then holds its credential for screens opened by address. */
async function signedIn(page: Page, baseURL: string): Promise<void> {
  const account = newAccount();
  // The account is created through the API, so only the sign-in goes through the form.
  await signUpViaApi(baseURL, account);
  await page.goto('/');
  await signInInForm(page, account.mail, account.password);
  // Waiting for the home screen lets the sign-in finish; a caller's page.goto straight after the
  // form could cut it short.
  await expectScreen(page, 'home');
}

/** Holds the next request of an action until the test lets it go. */
async function holdNext(
  page: Page,
  action: string,
): Promise<{ release: (change?: (body: unknown) => unknown) => Promise<void> }> {
  // A placeholder until the next line runs. A promise calls its function at once, so held is
  // already the resolver when the route is registered.
  let held: (route: Route) => void = () => undefined;
  const arrived = new Promise<Route>((resolve) => (held = resolve));
  // With times: 1 only the first matching request is held, and later ones go through as usual.
  // Call holdNext before the step that sends the request.
  await page.route(`**${API_PREFIX}${action}`, (route) => held(route), { times: 1 });
  return {
    release: async (change) => {
      // Waits for the request if it has not come yet, so release may be called early.
      const route = await arrived;
      // The server is asked only now, so the screen has no answer at all until release is called.
      const response = await route.fetch();
      const body: unknown = change ? change(await response.json()) : await response.json();
      // Status and headers come from the real response, while json replaces its body.
      await route.fulfill({ response, json: body });
    },
  };
}

/**
 * A picture that failed to load also counts as complete, but its natural width is 0, so both
 * conditions are needed. This reads once; callers poll it.
 */
const loaded = (image: Locator) => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

test.describe('trading signals', () => {
  test('shows the published signals as cards, each amount as a percentage', async ({ page, baseURL }) => {
    await signedIn(page, baseURL!);
    await page.goto('/tradings');
    const cards = screen(page, 'tradings').locator('ion-card.signal');
    await expect(cards).toHaveCount(12);
    const first = cards.first();
    await expect(first.locator('.type')).toHaveText('ACHAT');
    await expect(first.locator('.currency')).toHaveText('EUR/USD');
    // The date and the time are checked by their form only, the rates below by their exact values.
    await expect(first.locator('.date')).toHaveText(/^\d\d\/\d\d\/\d{4}$/);
    await expect(first.locator('.time')).toHaveText(/^\d\d:\d\d$/);
    // The label and the rate are separate pieces of text that toHaveText joins without a space.
    await expect(first.locator('.level').nth(0)).toHaveText("TAUX D'OUVERTURE1.0842");
    await expect(first.locator('.level').nth(1)).toHaveText('TAKE PROFIT1.0910');
    await expect(first.locator('.level').nth(2)).toHaveText('STOP LOSS1.0805');
    await expect(first.locator('.amount')).toHaveText('3%');
    // Twelve patterns require exactly twelve matching elements, so a card without a type fails as
    // well.
    await expect(cards.locator('.type')).toHaveText(Array.from({ length: 12 }, () => /^(ACHAT|VENTE)$/));
    await expect(cards.locator('.amount')).toHaveText(Array.from({ length: 12 }, () => /^\d+%$/));
  });

  test('amounts are in euros when the reply carries a total', async ({ page, baseURL }) => {
    await signedIn(page, baseURL!);
    await page.route(`**${API_PREFIX}${ACTIONS.signals.path}`, async (route) => {
      const response = await route.fetch();
      // The spread keeps the real signals and adds the total, as a string. The first card's 3% of
      // 2000 then shows as 60€.
      await route.fulfill({ response, json: { ...((await response.json()) as object), total: '2000' } });
    });
    await page.goto('/tradings');
    await expect(screen(page, 'tradings').locator('.amount').first()).toHaveText('60€');
  });

  test('"INVESTIR" pushes the brokers directory; coming back empties the cards until the new reply', async ({
    page,
    baseURL,
  }) => {
    await signedIn(page, baseURL!);
    await page.goto('/tradings');
    const cards = screen(page, 'tradings').locator('ion-card.signal');
    await expect(cards).toHaveCount(12);
    await cards.nth(3).getByRole('button', { name: 'INVESTIR' }).click();
    await expectScreen(page, 'bookmakers');
    await expect(backButton(page, 'bookmakers')).toBeVisible();

    // Set up while the brokers screen is open, so that it catches the request sent on the way
    // back. With that reply held, the empty list can be observed for as long as the check needs.
    const next = await holdNext(page, ACTIONS.signals.path);
    await backButton(page, 'bookmakers').click();
    await expectScreen(page, 'tradings');
    await expect(cards).toHaveCount(0);
    // Two signals instead of twelve prove that the cards come from the new reply and not from the
    // old one.
    await next.release((body) => ({ signals: (body as { signals: unknown[] }).signals.slice(0, 2) }));
    await expect(cards).toHaveCount(2);

    // Every card leads to the same directory.
    await cards.nth(1).getByRole('button', { name: 'INVESTIR' }).click();
    await expectScreen(page, 'bookmakers');
  });
});

test.describe('trading calendar', () => {
  test('shows the week under its headings, flags and one to three bulls as images', async ({ page, baseURL }) => {
    await signedIn(page, baseURL!);
    await page.goto('/calendartrading');
    const calendar = screen(page, 'calendartrading');
    // The three headings as they always were; the bell's column is named for screen readers only.
    await expect(calendar.locator('.headings [role="columnheader"]')).toHaveText([
      'HEURE',
      'DEVISE',
      'IMPACT',
      'Rappel',
    ]);
    // The fourth heading is in the list above because toHaveText also reads text that is hidden
    // from view.
    await expect(calendar.locator('.headings .visually-hidden')).toHaveText('Rappel');
    const rows = calendar.locator('.row');
    // This wait matters for the loop below: rows.all() takes the rows present at that moment and
    // does not wait for more.
    await expect(rows).toHaveCount(17);
    await expect(calendar.locator('ion-spinner')).toHaveCount(0);
    await expect(calendar.locator('ion-menu-button')).toHaveCount(0);
    const first = rows.first();
    await expect(first.locator('.time')).toHaveText(/^Lun\. \d\d\/\d\d 01:30$/);
    await expect(first.locator('.currency')).toHaveText('AUD');
    const flag = first.locator('.currency img');
    await expect.poll(() => loaded(flag)).toBe(true);
    await expect(flag).toHaveAttribute('src', `${baseURL}/images/markets/flags/aud.svg`);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so the height must lie between
    // 19.5 and 20.5 px.
    expect((await flag.boundingBox())!.height).toBeCloseTo(20, 0);
    for (const row of await rows.all()) {
      const bulls = await row.locator('.impact img').count();
      expect(bulls).toBeGreaterThanOrEqual(1);
      expect(bulls).toBeLessThanOrEqual(3);
    }
    await expect.poll(() => loaded(first.locator('.impact img').first())).toBe(true);
  });

  test('the details open under the impact cell on a tap and close on a tap elsewhere or Escape', async ({
    page,
    baseURL,
  }) => {
    await signedIn(page, baseURL!);
    await page.goto('/calendartrading');
    const calendar = screen(page, 'calendartrading');
    const row = calendar.locator('.row').nth(7);
    const trigger = row.locator('.impact-trigger');
    // getByRole skips elements hidden from assistive technology, so a closed tooltip may match
    // nothing; toBeHidden accepts that too.
    const tip = row.getByRole('tooltip');
    const details = /^Indice des prix à la consommation \(IPC\)/;
    await expect(tip).toBeHidden();
    // The description must be readable from the trigger even while the tooltip is closed.
    await expect(trigger).toHaveAccessibleDescription(details);
    await expect(trigger).toHaveAttribute('aria-expanded', 'false');

    await trigger.click();
    await expect(tip).toBeVisible();
    await expect(tip).toHaveText(details);
    await expect(trigger).toHaveAttribute('aria-expanded', 'true');
    const [cell, box] = [await row.locator('.impact').boundingBox(), await tip.boundingBox()];
    // The tooltip's top edge may overlap the cell's bottom edge by 1 px at most, which leaves room
    // for rounding.
    expect(box!.y).toBeGreaterThanOrEqual(cell!.y + cell!.height - 1);

    // Another cell's tooltip replaces it; a tap on the headings closes it.
    await calendar.locator('.row').nth(2).locator('.impact-trigger').click();
    await expect(tip).toBeHidden();
    await expect(calendar.locator('.row').nth(2).getByRole('tooltip')).toBeVisible();
    await calendar.locator('.headings').click();
    // Counts over the whole calendar, so no row may keep a tooltip open.
    await expect(calendar.getByRole('tooltip')).toHaveCount(0);

    // Keyboard: the cell takes the focus, Enter opens, Escape closes.
    await trigger.focus();
    await page.keyboard.press('Enter');
    await expect(tip).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(tip).toBeHidden();
    // Closing with Escape must leave the focus on the trigger, so that a keyboard user keeps their
    // place in the list.
    await expect(trigger).toBeFocused();
  });

  test('server markup shows its text and images while nothing in it runs', async ({ page, baseURL }) => {
    await signedIn(page, baseURL!);
    await page.route(`**${API_PREFIX}${ACTIONS.calendar.path}`, async (route) => {
      const response = await route.fetch();
      // Each script or handler would write its own value to window.__hacked, so a failure at the
      // end shows which one ran. The currency and imp fields are expected to render as markup, the
      // time and details fields as plain text.
      const hostile = {
        time: '<script>window.__hacked = "time"</script>08:00',
        currency:
          '<img src="images/markets/flags/eur.svg" onerror="window.__hacked = \'onerror\'" onload="window.__hacked = \'onload\'" alt="EUR"> <b>EUR</b><script>window.__hacked = "script"</script>',
        imp: '<a href="javascript:window.__hacked = \'link\'">fort</a><img src="images/markets/missing.svg" onerror="window.__hacked = \'broken\'">',
        details: '<img src=x onerror="window.__hacked = \'details\'">Décision',
      };
      // The extra entry goes in front of the real ones, so it becomes the first row read below.
      await route.fulfill({ response, json: [hostile, ...((await response.json()) as unknown[])] });
    });
    await page.goto('/calendartrading');
    const row = screen(page, 'calendartrading').locator('.row').first();
    // An exact match: the script's source must not show up as text beside the currency.
    await expect(row.locator('.currency')).toHaveText('EUR');
    await expect(row.locator('.currency b')).toHaveText('EUR');
    await expect.poll(() => loaded(row.locator('.currency img'))).toBe(true);
    await expect(row.locator('.impact a')).toHaveText('fort');
    // The link keeps its text, but the prefix changes the scheme, so the address is no longer a
    // javascript: one.
    await expect(row.locator('.impact a')).toHaveAttribute('href', /^unsafe:javascript:/);
    // The time and the details are plain text: their tags show as written.
    await expect(row.locator('.time')).toHaveText('<script>window.__hacked = "time"</script>08:00');
    // Clicks near the corner of the trigger, because its centre may lie on the link or the picture
    // inside the cell.
    await row.locator('.impact-trigger').click({ position: { x: 2, y: 2 } });
    await expect(row.getByRole('tooltip')).toHaveText(`<img src=x onerror="window.__hacked = 'details'">Décision`);
    // Looks at the elements themselves: neither script tags nor these handler attributes may
    // remain in the row.
    await expect(row.locator('script, [onerror], [onload]')).toHaveCount(0);
    // Give the broken image time to fail: its handler would have run by then.
    await expect.poll(() => row.locator('.impact img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    // Read last, after the images have settled and the tooltip has opened, so that every handler
    // had its chance to run.
    expect(await page.evaluate(() => (window as unknown as { __hacked?: string }).__hacked)).toBeUndefined();
  });

  test('waits with a spinner while the list is empty; a reply that is no list shows the headings alone', async ({
    page,
    baseURL,
  }) => {
    await signedIn(page, baseURL!);
    // Answers one request with an empty list, which the screen must treat as still waiting.
    await page.route(`**${API_PREFIX}${ACTIONS.calendar.path}`, (route) => route.fulfill({ json: [] }), { times: 1 });
    // The empty reply must be spent before the next one is set: the newest route answers first.
    const emptyReplied = page.waitForResponse((r) => r.url().endsWith(ACTIONS.calendar.path));
    // The wait for the response is created before this navigation, since a reply that arrived
    // earlier would be missed.
    await page.goto('/calendartrading');
    await emptyReplied;
    const calendar = screen(page, 'calendartrading');
    await expect(calendar.locator('ion-spinner')).toBeVisible();
    // An object in place of an array. Unlike the empty list above, it must end the waiting:
    // headings without spinner or rows.
    await page.route(`**${API_PREFIX}${ACTIONS.calendar.path}`, (route) => route.fulfill({ json: { items: [] } }), {
      times: 1,
    });
    const replied = page.waitForResponse((r) => r.url().endsWith(ACTIONS.calendar.path));
    // Loads the same address again, which sends a new request and starts the screen afresh.
    await page.goto('/calendartrading');
    await replied;
    await expect(calendar.locator('.headings')).toBeVisible();
    await expect(calendar.locator('ion-spinner')).toHaveCount(0);
    await expect(calendar.locator('.row')).toHaveCount(0);
  });
});

// Runs without signing in, and its expected values are fixed texts, the same for both cards.
test('the sports bets screen shows the sample match twice with both crests', async ({ page }) => {
  await page.goto('/bets');
  const bets = screen(page, 'bets');
  await expect(bets.locator('ion-title')).toHaveText('Paris sportifs');
  const cards = bets.locator('ion-card.match');
  await expect(cards).toHaveCount(2);
  for (const card of await cards.all()) {
    // Matches the two codes in this order, so swapped teams would fail.
    await expect(card.locator('.code')).toHaveText(['PAR', 'MAR']);
    await expect(card.locator('.competition')).toHaveText('LIGUE 1');
    await expect(card.locator('.date')).toHaveText('17 JANVIER 2027');
    await expect(card.locator('.kickoff')).toHaveText('21h00');
    await expect(card.locator('.prediction')).toHaveText('NOTRE PRONOSTIC : 65% VICTOIRE DE PARIS');
    // The amount and the button's label are read as one text, with no space between them.
    await expect(card.locator('.bottom')).toHaveText('12,50€PARIER');
    for (const crest of await card.locator('.team img').all()) {
      // The crest must be loaded before it is measured, because boundingBox reads the size once.
      await expect.poll(() => loaded(crest)).toBe(true);
      // toMatchObject ignores the x and y of the box, so only the size counts.
      expect(await crest.boundingBox()).toMatchObject({ width: 75, height: 75 });
    }
  }
});
