/*
 * Exercises the ledger and the overview of both capitals in a browser, from the popover that adds
 * or corrects an entry to the totals, chart, variation and layout that follow. Each test begins
 * with a fresh account whose session is put on the page, so ledgers start empty and tests share no
 * entries. Entries come either from the popover, when the form is under test, or straight from the
 * API, when just the display matters. Recorded requests show what the page sent and in which
 * order; a recorder is cleared or created right before the step it must isolate.
 */
import { ACTIONS, actionPath } from '@orbalune/contract/api';
import type { Reply } from '@orbalune/contract/replies';
import { expect, test, type Page } from '@playwright/test';
import { callApi, recordApiRequests } from '../support/api';
import { expectScreen, rememberedSession, screen, serviceDaysAgo, toast } from '../support/app';

/** A new account whose session the page already holds, as after a sign-in on this device. */
async function signedInDevice(page: Page, baseURL: string): Promise<{ mail: string; secret: string }> {
  // Tests call this before their first `goto`, so that the application starts with the session in
  // place. The record's password is handed back under the name `secret`, the shape `callApi`
  // takes.
  const record = await rememberedSession(page, baseURL);
  return { mail: record.mail, secret: record.password };
}

const ledger = (page: Page) => screen(page, 'catbankroll');
/**
 * Searched from the whole page, because Ionic presents its overlays at the root of the application
 * and not inside the ledger's screen.
 */
const popover = (page: Page) => page.locator('ion-popover');

async function openPopover(page: Page): Promise<void> {
  await ledger(page).getByRole('button', { name: 'Ajouter' }).click();
  // Waiting for the title keeps the next step from typing into a popover that is still being
  // presented.
  await expect(popover(page).getByText('Ajouter une variation')).toBeVisible();
}

async function typeInto(page: Page, label: string, value: string): Promise<void> {
  // `fill` replaces what the input holds, so an empty string clears it.
  await popover(page).getByLabel(label).fill(value);
}

async function pick(page: Page, value: string): Promise<void> {
  // The same helper serves both choices of the popover: the kind of entry ("trade") and the sign
  // ("+" or "-").
  await popover(page).locator(`ion-segment-button[value="${value}"]`).click();
}

async function validate(page: Page): Promise<void> {
  await popover(page).getByRole('button', { name: 'Valider' }).click();
}

/** What the chart's canvas shows, to see it redrawn. */
function chartPicture(page: Page): Promise<string> {
  // The canvas has no elements to assert on, so its pixels are taken as a data URL: two different
  // strings mean two different drawings.
  return ledger(page)
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => canvas.toDataURL());
}

test('entries added, shown, charted and deleted, with the order on the wire', async ({ page, baseURL }) => {
  await signedInDevice(page, baseURL!);
  // Recording begins before the page is opened, to catch the requests of its first load.
  const api = recordApiRequests(page);
  await page.goto('/catbankroll?type=trading');
  await expectScreen(page, 'catbankroll');
  await expect(ledger(page).locator('ion-title')).toHaveText('Capital');
  await expect(ledger(page).locator('.variation')).toHaveText('Aucune variation ce mois ci');
  const capitalActions = () => api.actions().filter((action) => action.startsWith('Api/'));
  // The page sends other requests too; the filter keeps the API actions, and the poll gives both
  // time to leave. The ledger must be asked for before its graph.
  await expect.poll(capitalActions).toEqual([actionPath('ledger', 'trading'), actionPath('graph', 'trading')]);
  // An empty ledger draws no chart: it says it has no entry yet.
  await expect(ledger(page).getByText("Pas encore d'opération", { exact: false })).toBeVisible();
  await expect(ledger(page).locator('canvas')).toBeHidden();

  // A plain addition of capital.
  await openPopover(page);
  await typeInto(page, 'Montant', '100');
  await validate(page);
  await expect(toast(page, 'Ton capital a été mis à jour 💰')).toBeVisible();
  await expect(ledger(page).locator('.total')).toHaveText('100€');
  await expect(ledger(page).locator('.entry')).toHaveCount(1);
  await expect(ledger(page).locator('.entry .investment')).toHaveText('Ajout capital');
  await expect(ledger(page).locator('.entry .value-box.positive')).toHaveText('100€');
  await expect(ledger(page).locator('canvas')).toBeVisible();
  await expect(ledger(page).getByText("Pas encore d'opération", { exact: false })).toHaveCount(0);

  // A gain typed with a decimal comma, then a loss typed without its sign.
  await openPopover(page);
  await pick(page, 'trade');
  await typeInto(page, 'Capital investi', '50');
  await typeInto(page, 'Bénéfice', '12,5');
  await validate(page);
  // The toast of the first addition may still be on screen with the same text, so the latest one
  // is awaited.
  await expect(toast(page, 'Ton capital a été mis à jour 💰').last()).toBeVisible();
  // "12,5" is read as 12.5, added to the first 100. The 50 invested is not taken from the capital.
  await expect(ledger(page).locator('.total')).toHaveText('112.5€');
  await openPopover(page);
  await pick(page, 'trade');
  await pick(page, '-');
  await typeInto(page, 'Capital investi', '40');
  await typeInto(page, 'Perte', '20');
  // Cleared just before the validation, so that the list below holds this one addition and the
  // reloads it causes.
  api.clear();
  await validate(page);
  await expect(ledger(page).locator('.total')).toHaveText('92.5€');
  // The entry is sent first, then ledger and graph are read again; in another order the screen
  // could show the state before the addition.
  expect(api.actions()).toEqual([
    ACTIONS.addEntry.path,
    actionPath('ledger', 'trading'),
    actionPath('graph', 'trading'),
  ]);
  // The "-" choice turns the typed 20 into "-20". The untouched date and the empty pair, tags and
  // note are left out of the body.
  expect(JSON.parse(api.requests[0]!.body)).toEqual({
    type: 'trading',
    investment: '40',
    multiple: null,
    value: '-20',
  });
  await expect(ledger(page).locator('.entry')).toHaveCount(3);
  // The newest entry stands first, which the deletion below relies on.
  await expect(ledger(page).locator('.entry').first().locator('.value-box.negative')).toHaveText('-20€');
  await expect(ledger(page).locator('.entry').first().locator('.investment')).toHaveText('40€');

  // Deleting asks first; "Annuler" changes nothing.
  const newest = ledger(page).locator('.entry').first();
  await newest.getByRole('button', { name: 'Supprimer' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Veux-tu vraiment supprimer cet élément de ton capital ? 💸');
  api.clear();
  await alert.getByRole('button', { name: 'Annuler' }).click();
  await expect(alert).toHaveCount(0);
  // Read once the alert is gone, so a request sent by "Annuler" would have been recorded.
  expect(api.actions()).toEqual([]);
  await expect(ledger(page).locator('.entry')).toHaveCount(3);

  // Taken while three entries are charted, to be compared with the picture after the deletion.
  const beforeDelete = await chartPicture(page);
  await newest.getByRole('button', { name: 'Supprimer' }).click();
  await alert.getByRole('button', { name: 'Supprimer' }).click();
  await expect(toast(page, 'Opération supprimée')).toBeVisible();
  await expect(ledger(page).locator('.entry')).toHaveCount(2);
  // Without the loss of 20 the total goes back from 92.5 to 112.5.
  await expect(ledger(page).locator('.total')).toHaveText('112.5€');
  // The entry's number is given by the server, so its form is checked and not its value.
  expect(api.actions()[0]).toMatch(/^Api\/removebankroll\/\d+$/);
  // The chart is redrawn some time after the list, hence the poll.
  await expect.poll(() => chartPicture(page)).not.toBe(beforeDelete);
});

test('the popover: its close button sends nothing; an amount that is not a number keeps it open', async ({
  page,
  baseURL,
}) => {
  await signedInDevice(page, baseURL!);
  await page.goto('/catbankroll?type=bet');
  await expect(ledger(page).locator('ion-title')).toHaveText('Paris sportifs');
  await openPopover(page);
  // One amount behind the three inputs.
  await typeInto(page, 'Montant', '30');
  await pick(page, 'trade');
  // Changing the kind or the sign swaps the label but keeps what was typed.
  await expect(popover(page).getByLabel('Bénéfice')).toHaveValue('30');
  await pick(page, '-');
  await expect(popover(page).getByLabel('Perte')).toHaveValue('30');

  await typeInto(page, 'Capital investi', 'cent');
  await validate(page);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Erreur');
  await expect(alert.locator('.alert-message')).toHaveText('Le montant doit être un nombre');
  await alert.getByRole('button', { name: 'Fermer' }).click();
  await expect(alert).toHaveCount(0);
  // Closing the alert returns to the popover with the refused text in place, ready to be
  // corrected.
  await expect(popover(page).getByLabel('Capital investi')).toHaveValue('cent');

  // An empty field has a message of its own, distinct from that for text which is no number, even
  // though the amount still holds 30.
  await typeInto(page, 'Capital investi', '');
  await validate(page);
  await expect(alert.locator('.alert-message')).toHaveText('Vous devez tout remplir !');
  await alert.getByRole('button', { name: 'Fermer' }).click();

  // The recorder starts here, so the final check speaks of the close button alone.
  const api = recordApiRequests(page);
  await popover(page).getByRole('button', { name: 'Fermer' }).click();
  await expect(popover(page)).toHaveCount(0);
  // A request that does not come gives no event to await, so a short pause leaves it time to show
  // up.
  await page.waitForTimeout(300);
  expect(api.actions()).toEqual([]);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('"Date" below the amounts dates an entry on a past day; a day to come is refused', async ({ page, baseURL }) => {
  await signedInDevice(page, baseURL!);
  await page.goto('/catbankroll?type=trading');
  await expect(ledger(page).locator('.variation')).toHaveText('Aucune variation ce mois ci');
  // Forty days back lies in an earlier month: the month's variation then has a month to compare with.
  const past = serviceDaysAgo(40);
  await openPopover(page);
  // The field starts on today's date as the service counts it, not as the browser's own time zone
  // might.
  await expect(popover(page).getByLabel('Date')).toHaveValue(serviceDaysAgo(0).field);
  await typeInto(page, 'Montant', '100');
  await typeInto(page, 'Date', past.field);
  const api = recordApiRequests(page);
  await validate(page);
  await expect(toast(page, 'Ton capital a été mis à jour 💰')).toBeVisible();
  // `toMatchObject` looks at these two keys and lets the others be. The first request recorded is
  // the addition, before the reloads.
  expect(JSON.parse(api.requests[0]!.body)).toMatchObject({ value: '100', date: past.field });
  await expect(ledger(page).locator('.entry .date')).toHaveText(past.shown);
  await openPopover(page);
  await typeInto(page, 'Montant', '50');
  await validate(page);
  // Entries are ordered by their date, latest first.
  await expect(ledger(page).locator('.entry .date')).toHaveText([serviceDaysAgo(0).shown, past.shown]);
  await expect(ledger(page).locator('.total')).toHaveText('150€');
  // 50 added this month over the 100 held before it gives +50 %.
  await expect(ledger(page).locator('.variation')).toHaveText('+50 % ce mois ci');

  await openPopover(page);
  await typeInto(page, 'Montant', '10');
  // A negative count goes forward: -1 is tomorrow.
  await typeInto(page, 'Date', serviceDaysAgo(-1).field);
  api.clear();
  await validate(page);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('La date ne peut pas être dans le futur');
  await alert.getByRole('button', { name: 'Fermer' }).click();
  // The amount survives the refusal, and the empty list below shows that the page stopped it
  // before sending anything.
  await expect(popover(page).getByLabel('Montant')).toHaveValue('10');
  expect(api.actions()).toEqual([]);
});

test('an addition the server refuses is told as such and reloads nothing', async ({ page, baseURL }) => {
  await signedInDevice(page, baseURL!);
  await page.goto('/catbankroll?type=trading');
  await expect(ledger(page).locator('.variation')).toHaveText('Aucune variation ce mois ci');
  await openPopover(page);
  // The exponent form passes the page's own check for a number, so the request leaves and the
  // refusal comes from the server.
  await typeInto(page, 'Montant', '2e12');
  const api = recordApiRequests(page);
  await validate(page);
  await expect(toast(page, "L'opération n'a pas pu être enregistrée")).toBeVisible();
  await page.waitForTimeout(300);
  // A ledger or graph action in this list would mean that the page reloaded after a failed
  // addition. The pause above gives such a reload time to appear.
  expect(api.actions()).toEqual([ACTIONS.addEntry.path]);
  await expect(ledger(page).locator('.total')).toHaveText('0€');
});

test('the overview shows both capitals and leads to each ledger', async ({ page, baseURL }) => {
  const credentials = await signedInDevice(page, baseURL!);
  // Seeds through the API with the credentials of the remembered session, so the popover plays no
  // part in this test.
  const add = (type: string, value: string) =>
    callApi(baseURL!, ACTIONS.addEntry.path, { type, investment: 0, multiple: 'ajout_simple', value }, credentials);
  await add('bet', '250');
  // The server reads the decimal comma as well: the card shows 1000.5.
  await add('trading', '1000,5');
  await page.goto('/bankroll');
  const overview = screen(page, 'bankroll');
  const bet = overview.locator('.capital-card[data-type="bet"]');
  const trading = overview.locator('.capital-card[data-type="trading"]');
  await expect(bet.locator('.band')).toHaveText('Paris sportifs');
  await expect(bet.locator('.total')).toHaveText('250€');
  await expect(trading.locator('.band')).toHaveText('Trading');
  await expect(trading.locator('.total')).toHaveText('1000.5€');
  // Everything was added this month, so there is no last month to compare with.
  await expect(trading.locator('.variation')).toHaveText('Aucune variation ce mois ci');

  await trading.getByText('Modifier').click();
  await expectScreen(page, 'catbankroll');
  await expect(ledger(page).locator('ion-title')).toHaveText('Capital');
  await expect(ledger(page).locator('.total')).toHaveText('1000.5€');
  await ledger(page).locator('ion-back-button').click();
  await expectScreen(page, 'bankroll');
  // "Modifier" and "Ajouter" both lead to the ledger of their own card; the test takes one on
  // each.
  await bet.getByText('Ajouter').click();
  await expect(ledger(page).locator('ion-title')).toHaveText('Paris sportifs');
  await expect(ledger(page).locator('.total')).toHaveText('250€');
});

test('the overview shows spinners until its first reply, then the variations', async ({ page, baseURL }) => {
  await signedInDevice(page, baseURL!);
  // The empty function gives `release` a value for the type checker. The promise runs its executor
  // at once, so the real resolver is in place before the route is set.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before `goto`, otherwise the first request could pass unheld. The handler waits on `held`,
  // which keeps the page in its loading state for as long as the test needs.
  await page.route(`**/${actionPath('bankrolls')}`, async (route) => {
    await held;
    // Bets go from 100 to 150, so +50 %. Trading has 0 for last month, which would mean dividing
    // by zero, and the card shows the text without a percentage. `satisfies` makes the compiler
    // check these keys against the contract.
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        bet: 12,
        betcurrentmonth: 150,
        betlastmonth: 100,
        trading: 7,
        tradingcurrentmonth: 100,
        tradinglastmonth: 0,
      } satisfies Reply<'bankrolls'>),
    });
  });
  await page.goto('/bankroll');
  const overview = screen(page, 'bankroll');
  // One spinner for each card, and no variation beside them: the page must not show a figure
  // before it has one.
  await expect(overview.locator('ion-spinner')).toHaveCount(2);
  await expect(overview.locator('.variation')).toHaveCount(0);
  release();
  await expect(overview.locator('.capital-card[data-type="bet"] .variation')).toHaveText('+50 % ce mois ci');
  await expect(overview.locator('.capital-card[data-type="trading"] .variation')).toHaveText(
    'Aucune variation ce mois ci',
  );
  await expect(overview.locator('ion-spinner')).toHaveCount(0);
});

test('a ledger opened by its address without a type has no title', async ({ page, baseURL }) => {
  await signedInDevice(page, baseURL!);
  await page.goto('/catbankroll');
  await expectScreen(page, 'catbankroll');
  await expect(ledger(page).locator('ion-title')).toHaveText('');
  await expect(ledger(page).locator('.total')).toHaveText('0€');
});

/** The chart's box and the content area's, as drawn once the chart has taken its size. */
async function chartLayout(page: Page) {
  await expectScreen(page, 'catbankroll');
  const canvas = ledger(page).locator('canvas');
  // Chart.js sizes the canvas to its box once it has drawn; wait for the style it gives, of a box
  // that has a size.
  await expect(canvas).toHaveAttribute('style', /width/);
  // The style can be set while the element still measures 0, so the real width is polled too.
  await expect.poll(() => canvas.evaluate((element) => element.getBoundingClientRect().width)).toBeGreaterThan(0);
  // Both boxes are read in one call, so they belong to the same moment of the layout.
  return ledger(page).evaluate((ledgerPage) => {
    // A `DOMRect` keeps its values in getters of its prototype; `toJSON` turns it into a plain
    // object that can cross from the page to the test.
    const box = (el: Element) => el.getBoundingClientRect().toJSON() as DOMRect;
    return {
      chart: box(ledgerPage.querySelector('canvas')!),
      content: box(ledgerPage.querySelector('ion-content')!),
    };
  });
}

// The third value is the expected width, 390 - 2 × 16 = 358 for 16 px on either side. `null`
// chooses the checks of the wide window, where a range is given and no exact width.
for (const [name, viewport, expectWidth] of [
  ['on a phone the chart takes the width of the screen', { width: 390, height: 780 }, 390 - 2 * 16],
  ['on a wide window the chart keeps to a phone-sized column, centred', { width: 1280, height: 800 }, null],
] as const) {
  test(name, async ({ page, baseURL }) => {
    // Sized before the page opens, so that the chart takes its first measure in this window.
    await page.setViewportSize(viewport);
    const as = await signedInDevice(page, baseURL!);
    await callApi(
      baseURL!,
      ACTIONS.addEntry.path,
      { type: 'trading', investment: 0, multiple: 'ajout_simple', value: 10 },
      as,
    );
    await page.goto('/catbankroll?type=trading');
    const { chart, content } = await chartLayout(page);
    // Its shape: the 300 × 400 surface, scaled.
    expect(chart.height / chart.width).toBeCloseTo(4 / 3, 1);
    if (expectWidth !== null) {
      expect(chart.width).toBeCloseTo(expectWidth, 0);
    } else {
      expect(chart.width).toBeLessThanOrEqual(600);
      expect(chart.width).toBeGreaterThan(300);
      // The gap on the left equals the gap on the right, measured within the content area because
      // the menu's side may shift it from the window's edge.
      expect(chart.x - content.x).toBeCloseTo(content.x + content.width - (chart.x + chart.width), 0);
      // Seen whole in the window below the header, once scrolled to.
      expect(chart.height).toBeLessThanOrEqual(content.height);
    }
  });
}

for (const { size, where } of [
  { size: { width: 1280, height: 800 }, where: 'by the "Ajouter" bar, inside the content area' },
  { size: { width: 390, height: 844 }, where: '70 px below the top of the screen' },
]) {
  test.describe(`at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size });

    test(`"Ajouter une variation" opens ${where}`, async ({ page, baseURL }) => {
      await signedInDevice(page, baseURL!);
      await page.goto('/catbankroll?type=trading');
      await expectScreen(page, 'catbankroll');
      // Measured before the popover opens, as the reference for its position.
      const bar = (await ledger(page).getByRole('button', { name: 'Ajouter' }).boundingBox())!;
      await openPopover(page);
      const content = popover(page).locator('.popover-content');
      // Full opacity marks the end of the fade-in; a box measured earlier could be that of a
      // popover not yet settled.
      await expect(content).toHaveCSS('opacity', '1');
      const box = (await content.boundingBox())!;
      const outlet = (await page.locator('ion-router-outlet#main').boundingBox())!;
      // From 768 px the content area starts to the right of the window's edge, so the popover must
      // stay within it and hang from the bar. Below that it is placed from the top of the screen,
      // with up to 16 px of tolerance in both cases.
      if (size.width >= 768) {
        expect(outlet.x).toBeGreaterThan(0);
        expect(box.x).toBeGreaterThanOrEqual(outlet.x);
        expect(box.x + box.width).toBeLessThanOrEqual(outlet.x + outlet.width);
        expect(Math.abs(box.y - (bar.y + bar.height))).toBeLessThanOrEqual(16);
      } else {
        expect(Math.abs(box.y - 70)).toBeLessThanOrEqual(16);
      }
    });
  });
}

test('a trade of 0 shows "0€" on no box; a gain and a loss stand on their boxes', async ({ page, baseURL }) => {
  const as = await signedInDevice(page, baseURL!);
  for (const value of [0, 35, -20]) {
    await callApi(baseURL!, ACTIONS.addEntry.path, { type: 'trading', investment: 50, multiple: null, value }, as);
  }
  await page.goto('/catbankroll?type=trading');
  const values = ledger(page).locator('.entry .value');
  // Sent as 0, 35, -20 and shown newest first, so the indexes below run the other way: 2 is the
  // trade of 0.
  await expect(values).toHaveText(['-20€', '35€', '0€']);
  // Zero is neither gain nor loss, so it gets no coloured box at all.
  await expect(values.nth(2).locator('.value-box')).toHaveCount(0);
  await expect(values.nth(0).locator('.value-box.negative')).toHaveText('-20€');
  await expect(values.nth(1).locator('.value-box.positive')).toHaveText('35€');
});

test('at 390 px, the bets ledger pushed from the overview shows its whole title beside "Retour" and "Statistiques"', async ({
  page,
  baseURL,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await signedInDevice(page, baseURL!);
  await page.goto('/bankroll');
  // Entered from the overview, so that the back button is there and takes its share of the narrow
  // header.
  await page.locator('page-bankroll .capital-card[data-type="bet"] .strip').click();
  await expectScreen(page, 'catbankroll');
  const header = ledger(page).locator('ion-toolbar');
  await expect(header.locator('ion-back-button')).toBeVisible();
  await expect(header.getByRole('button', { name: 'Statistiques' })).toBeVisible();
  const title = header.locator('ion-title');
  await expect(title).toHaveText('Paris sportifs');
  // Neither the title's box nor its text is cut: nothing of it lies past what is drawn.
  const cut = await title.evaluate((element) => {
    const box = element.shadowRoot!.querySelector('.toolbar-title') as HTMLElement;
    const text: HTMLElement = element.querySelector('span') ?? box;
    return [
      box.scrollWidth > box.clientWidth,
      text.scrollWidth > text.clientWidth,
      text.scrollHeight > text.clientHeight + 1,
    ];
  });
  expect(cut).toEqual([false, false, false]);
  // The transition between the two screens must be over, or the picture would catch it midway.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await page.screenshot({ path: test.info().outputPath('bets-ledger-title-390.png') });
});

test('the eye of the header hides every amount of the ledger screens, remembered on the device', async ({
  page,
  baseURL,
}) => {
  const credentials = await signedInDevice(page, baseURL!);
  for (const [investment, multiple, value] of [
    [0, 'ajout_simple', '1000'],
    ['100', null, '-20'],
  ] as const) {
    await callApi(baseURL!, ACTIONS.addEntry.path, { type: 'trading', investment, multiple, value }, credentials);
  }
  await page.goto('/catbankroll?type=trading');
  const eye = ledger(page).getByRole('button', { name: 'Masquer les montants' });
  await expect(eye).toHaveAttribute('aria-pressed', 'false');
  // 1000 - 20, read before masking to prove that the amount had been loaded.
  await expect(ledger(page).locator('.total')).toHaveText('980€');
  await eye.click();
  await expect(eye).toHaveAttribute('aria-pressed', 'true');
  // The currency stays visible after a no-break space; just the digits give way to the dots.
  const masked = '•••\u00a0€';
  await expect(ledger(page).locator('.total')).toHaveText(masked);
  await expect(ledger(page).locator('.entry .value-box')).toHaveText([masked, masked]);
  // The 100 invested in the trade is an amount and is hidden. "Ajout capital" is a label and
  // stays.
  await expect(ledger(page).locator('.entry .investment')).toHaveText([masked, 'Ajout capital']);

  await page.reload();
  await expect(ledger(page).locator('.entry')).toHaveCount(2);
  await expect(ledger(page).locator('.total')).toHaveText(masked);
  await ledger(page).getByRole('button', { name: 'Statistiques' }).click();
  const statistics = screen(page, 'statistiques');
  await expect(statistics.locator('.figure', { hasText: 'Pertes' }).locator('dd')).toHaveText(masked);
  // The share of winning trades is a percentage, not an amount, so it stays readable.
  await expect(statistics.locator('.figure', { hasText: 'Transactions gagnantes' }).locator('dd')).not.toHaveText(
    masked,
  );
  await expect(statistics.locator('table.months td').first()).toHaveText(masked);
  await page.goto('/bankroll');
  await expect(screen(page, 'bankroll').locator('.capital-card[data-type="trading"] .total')).toHaveText(masked);

  await page.goto('/catbankroll?type=trading');
  // The button keeps its name when pressed and shows its state through `aria-pressed`, so the same
  // lookup turns the mask off.
  await ledger(page).getByRole('button', { name: 'Masquer les montants' }).click();
  await expect(ledger(page).locator('.total')).toHaveText('980€');
  await page.reload();
  // The return to visible amounts is remembered as well, not just the masking.
  await expect(ledger(page).locator('.total')).toHaveText('980€');
});

test('"Paire / instrument", "Étiquettes" and "Note" below the amounts stay with the entry', async ({
  page,
  baseURL,
}) => {
  await signedInDevice(page, baseURL!);
  await page.goto('/catbankroll?type=trading');
  await expect(ledger(page).locator('.variation')).toHaveText('Aucune variation ce mois ci');
  await openPopover(page);
  // No entry has a pair yet, so there is nothing to offer.
  await expect(popover(page).getByRole('group', { name: 'Vos paires' })).toHaveCount(0);
  await pick(page, 'trade');
  await typeInto(page, 'Capital investi', '100');
  await typeInto(page, 'Bénéfice', '15');
  await typeInto(page, 'Paire / instrument', 'EUR/USD');
  // The comma separates the tags and the space after it is dropped: the card shows "breakout" and
  // "news".
  await typeInto(page, 'Étiquettes', 'breakout, news');
  // Quotes, a semicolon and accents must come back unchanged, since the card is compared with this
  // same text.
  await typeInto(page, 'Note', 'Sortie "trop tôt" ; à revoir');
  await validate(page);
  const card = ledger(page).locator('.entry').first();
  await expect(card.locator('.pair')).toHaveText('EUR/USD');
  await expect(card.locator('.tag')).toHaveText(['breakout', 'news']);
  await expect(card.locator('.note')).toHaveText('Sortie "trop tôt" ; à revoir');

  // The next entry is offered the pair written before, one tap away.
  await openPopover(page);
  await popover(page).getByRole('group', { name: 'Vos paires' }).getByText('EUR/USD').click();
  await expect(popover(page).getByLabel('Paire / instrument')).toHaveValue('EUR/USD');
  // The popover opened on a plain addition, which can carry a pair just like a trade.
  await typeInto(page, 'Montant', '10');
  await validate(page);
  await expect(ledger(page).locator('.entry')).toHaveCount(2);
  await expect(ledger(page).locator('.entry').first().locator('.pair')).toHaveText('EUR/USD');
  // The note of the first entry must not linger in the form and pass to the second.
  await expect(ledger(page).locator('.entry').first().locator('.note')).toHaveCount(0);
});

test('"Modifier" beside the delete control opens the entry in the popover and corrects it', async ({
  page,
  baseURL,
}) => {
  const credentials = await signedInDevice(page, baseURL!);
  const past = serviceDaysAgo(40);
  for (const entry of [
    { investment: 0, multiple: 'ajout_simple', value: '1000' },
    { investment: '100', multiple: null, value: '-20', pair: 'GOLD', tags: ['news'], note: 'Trop tôt' },
  ]) {
    await callApi(baseURL!, ACTIONS.addEntry.path, { type: 'trading', ...entry }, credentials);
  }
  await page.goto('/catbankroll?type=trading');
  await expect(ledger(page).locator('.total')).toHaveText('980€');
  const trade = ledger(page).locator('.entry').first();
  await trade.getByRole('button', { name: 'Modifier' }).click();
  await expect(popover(page).getByLabel('Capital investi')).toHaveValue('100');
  // The stored -20 is split again for editing: the sign selects the loss, whose input holds 20
  // without it.
  await expect(popover(page).getByLabel('Perte')).toHaveValue('20');
  await expect(popover(page).getByLabel('Date')).toHaveValue(serviceDaysAgo(0).field);
  await expect(popover(page).getByLabel('Paire / instrument')).toHaveValue('GOLD');
  await expect(popover(page).getByLabel('Étiquettes')).toHaveValue('news');
  await expect(popover(page).getByLabel('Note')).toHaveValue('Trop tôt');

  // Switching the sign renames the input from "Perte" to "Bénéfice", so it comes before the
  // typing.
  await pick(page, '+');
  await typeInto(page, 'Bénéfice', '35');
  await typeInto(page, 'Date', past.field);
  await typeInto(page, 'Note', 'Tenu jusqu’au bout');
  const api = recordApiRequests(page);
  await validate(page);
  await expect(toast(page, 'Opération modifiée')).toBeVisible();
  expect(api.actions()[0]).toMatch(/^Api\/updatebankroll\/\d+$/);
  // The correction replaces the -20 instead of adding to it: 1000 + 35.
  await expect(ledger(page).locator('.total')).toHaveText('1035€');
  await expect(ledger(page).locator('.entry')).toHaveCount(2);
  // Dated forty days back, the corrected trade now comes after the addition made today.
  const moved = ledger(page).locator('.entry').last();
  await expect(moved.locator('.date')).toHaveText(past.shown);
  await expect(moved.locator('.value-box.positive')).toHaveText('35€');
  await expect(moved.locator('.note')).toHaveText('Tenu jusqu’au bout');
  // The trade now counts before this month and the addition within it: 1000 / 35 = 2857.14 %,
  // shown rounded up to 2858.
  await expect(ledger(page).locator('.variation')).toHaveText('+2858 % ce mois ci');
});

test('the bets ledger warns once the month’s bets have lost its "Limite de pertes mensuelle"', async ({
  page,
  baseURL,
}) => {
  const credentials = await signedInDevice(page, baseURL!);
  // The month's bets come to -60 + 20 = -40. The gain offsets part of the loss, and it is this net
  // figure that is held against the limit.
  for (const value of ['-60', '20']) {
    await callApi(
      baseURL!,
      ACTIONS.addEntry.path,
      { type: 'bet', investment: '50', multiple: null, value },
      credentials,
    );
  }
  await page.goto('/catbankroll?type=bet');
  await expect(ledger(page).locator('.entry')).toHaveCount(2);
  const warning = ledger(page).locator('.loss-limit-reached');
  const limit = ledger(page).getByLabel('Limite de pertes mensuelle');
  // A loss of 40 is below 40.5, so no warning yet; the decimal comma is accepted here too.
  await limit.fill('40,5');
  await expect(warning).toHaveCount(0);
  // Equality is enough: a loss of exactly 40 reaches a limit of 40.
  await limit.fill('40');
  await expect(warning).toHaveText(
    'Limite de pertes mensuelle atteinte : -40,00\u00a0€ ce mois-ci pour une limite de 40,00\u00a0€.',
  );
  // Remembered on the device; the trading ledger has no limit.
  await page.reload();
  await expect(warning).toBeVisible();
  await expect(ledger(page).getByLabel('Limite de pertes mensuelle')).toHaveValue('40');
  await page.goto('/catbankroll?type=trading');
  // The title is awaited first, so that the two absences below are checked on the trading ledger
  // once it is shown.
  await expect(ledger(page).locator('ion-title')).toHaveText('Capital');
  await expect(ledger(page).getByLabel('Limite de pertes mensuelle')).toHaveCount(0);
  await expect(ledger(page).locator('.loss-limit-reached')).toHaveCount(0);
});
