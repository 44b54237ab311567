/**
 * What a screen shows while its content is on its way, when there is none yet, and when it could
 * not be read: a loading indicator, its empty state, and "Impossible de charger cette page." with
 * "Réessayer" however often the toast about the server was shown already.
 */
import { ACTIONS, actionPath, API_ROOT_PATH, PLAIN_ADDITION } from '@orbalune/contract/api';
import { expect, test, type Page, type Route } from '@playwright/test';
import { callApi } from '../support/api';
import { expectScreen, rememberedSession, screen, toast } from '../support/app';
import { startServer } from '../support/server';

const UNREACHABLE = 'Connexion au serveur impossible. Vérifiez votre réseau.';
const LOAD_FAILED = 'Impossible de charger cette page.';

/** Holds every request of that action until `release` is called. */
async function holdAction(page: Page, path: string): Promise<() => void> {
  // The promise runs its callback at once, so this is set before the function returns; the "!"
  // tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matching on the end of the path ignores the host and the query string. The route must be in
  // place before the page is opened, or the first request would slip past it.
  await page.route(
    (url) => url.pathname.endsWith(API_ROOT_PATH + path),
    async (route: Route) => {
      // Once released, the promise stays resolved, so later requests of the action go straight
      // through.
      await held;
      await route.continue();
    },
  );
  return release;
}

/** Every request of that action finds no server, until the returned function is called. */
async function cutAction(page: Page, path: string): Promise<() => Promise<void>> {
  // Kept in a variable because unroute removes a route by the very matcher it was added with; a
  // second, identical function would leave the cut in place.
  const matches = (url: URL) => url.pathname.endsWith(API_ROOT_PATH + path);
  await page.route(matches, (route) => route.abort('connectionrefused'));
  return () => page.unroute(matches);
}

// Each row gives the screen's name, its address, the request to hold and the text that proves the
// answer arrived. A new account has no data, so that text is the empty state.
for (const [name, address, action, arrived] of [
  ['Statistiques', '/statistiques?type=trading', actionPath('statistics', 'trading'), 'Pas encore de transaction'],
  ['Historique', '/historique', ACTIONS.trackRecord.path, 'Pas encore de signal clôturé'],
] as const) {
  test(`"${name}" shows a loading indicator until its figures arrive`, async ({ page, baseURL }) => {
    await rememberedSession(page, baseURL!);
    const release = await holdAction(page, action);
    await page.goto(address);
    // The screen is named by its path alone: "/statistiques?type=trading" gives "statistiques".
    const shown = screen(page, address.slice(1).split('?')[0]!);
    await expect(shown.locator('.loading ion-spinner')).toBeVisible();
    await expect(shown.getByRole('status')).toHaveText('Chargement');
    // The empty state must wait for the answer; shown earlier, it would tell a user with data that
    // there is none.
    await expect(shown.getByText(arrived)).toHaveCount(0);
    release();
    await expect(shown.getByText(arrived)).toBeVisible();
    await expect(shown.locator('.loading')).toHaveCount(0);
  });
}

test('an empty ledger shows its empty state, no chart, and "Exporter (CSV)" waits for an entry', async ({
  page,
  baseURL,
}) => {
  const user = await rememberedSession(page, baseURL!);
  await page.goto('/catbankroll?type=bet');
  const ledger = screen(page, 'catbankroll');
  await expect(
    ledger.getByText("Pas encore d'opération : touchez « Ajouter » pour inscrire la première."),
  ).toBeVisible();
  // Hidden also holds when there is no canvas at all, so this doesn't depend on how the chart is
  // left out.
  await expect(ledger.locator('canvas')).toBeHidden();
  await ledger.getByRole('button', { name: 'Statistiques' }).click();
  const stats = screen(page, 'statistiques');
  await expect(stats.getByText('Pas encore de transaction')).toBeVisible();
  await expect(stats.locator('ion-button.export')).toHaveAttribute('aria-disabled', 'true');

  const as = { mail: user.mail, secret: user.password };
  // The entry is added through the API, behind the page's back, so the ledger can show it only by
  // reading again when the user returns.
  await callApi(
    baseURL!,
    ACTIONS.addEntry.path,
    { type: 'bet', investment: 0, multiple: PLAIN_ADDITION, value: 80 },
    as,
  );
  await page.goBack();
  await expect(ledger.locator('.entry')).toHaveCount(1);
  await expect(ledger.getByText("Pas encore d'opération", { exact: false })).toHaveCount(0);
  await expect(ledger.locator('canvas')).toBeVisible();
  await ledger.getByRole('button', { name: 'Statistiques' }).click();
  await expect(screen(page, 'statistiques').locator('ion-button.export')).not.toHaveAttribute('aria-disabled', 'true');
});

// Each screen that reads its content says so in place when the read finds no server.
for (const [segment, action, shownOnceRead] of [
  ['tradings', ACTIONS.signals.path, null],
  ['articles', ACTIONS.articles.path, null],
  ['bookmakers', ACTIONS.brokers.path, null],
  ['bankroll', ACTIONS.bankrolls.path, '.capital-card .total'],
  ['catbankroll?type=trading', actionPath('ledger', 'trading'), '.total'],
  ['statistiques?type=trading', actionPath('statistics', 'trading'), 'text=Pas encore de transaction'],
  ['historique', ACTIONS.trackRecord.path, 'text=Pas encore de signal clôturé'],
  ['calendartrading', ACTIONS.calendar.path, null],
  ['fonctionnement', ACTIONS.howItWorks.path, null],
  ['tutos', ACTIONS.tutorials.path, null],
  ['apropos', ACTIONS.about.path, null],
] as const) {
  // The last value of a row is something to look for after the retry. Where it is null, the
  // successful answer and the vanished message are the whole proof.
  test(`/${segment} read without a server says so and "Réessayer" reads again`, async ({ page, baseURL }) => {
    await rememberedSession(page, baseURL!);
    // Only this screen's own read is cut, before the page opens; the page itself and its other
    // requests still reach the server.
    const restore = await cutAction(page, action);
    await page.goto(`/${segment}`);
    const shown = screen(page, segment.split('?')[0]!);
    const failed = shown.getByRole('alert').filter({ hasText: LOAD_FAILED });
    await expect(failed).toBeVisible();
    await restore();
    // The wait starts before the tap, since an answer that came before anyone listened would be
    // missed. It is awaited after the tap and accepts only a successful response.
    const answered = page.waitForResponse((r) => r.url().endsWith(API_ROOT_PATH + action) && r.ok());
    await failed.getByRole('button', { name: 'Réessayer' }).click();
    await answered;
    await expect(failed).toHaveCount(0);
    if (shownOnceRead) await expect(shown.locator(shownOnceRead).first()).toBeVisible();
  });
}

test('with the server stopped, each screen opened says it could not load, past the toast; it reads again once back', async ({
  page,
}) => {
  // This test stops its server midway, so it starts one of its own and leaves the shared one
  // running for the other tests.
  const server = await startServer();
  try {
    await rememberedSession(page, server.url);
    await page.goto(server.url + '/home');
    await expectScreen(page, 'home');
    // Both screens were seen once: their code is in the browser (as a phone's build holds it).
    await screen(page, 'home').getByRole('button', { name: 'Signaux', exact: true }).click();
    await screen(page, 'tradings').getByRole('button', { name: 'Historique' }).click();
    await expect(screen(page, 'historique').getByText('Pas encore de signal clôturé')).toBeVisible();
    // Two steps back, from the history to the signals and then to the home screen, so that both
    // are opened anew during the outage.
    await page.goBack();
    await page.goBack();
    await expectScreen(page, 'home');
    // The steps in this callback run while the server is down, and those after the await run once
    // it is back.
    await server.restart(async () => {
      await screen(page, 'home').getByRole('button', { name: 'Signaux', exact: true }).click();
      const signals = screen(page, 'tradings');
      await expect(signals.getByText(LOAD_FAILED)).toBeVisible();
      await expect(toast(page, UNREACHABLE)).toHaveCount(1);
      // Within the toast's ten seconds: no second toast, but the screen says so all the same.
      await signals.getByRole('button', { name: 'Historique' }).click();
      await expect(screen(page, 'historique').getByText(LOAD_FAILED)).toBeVisible();
      // A failed read must end the loading state too, or the spinner would turn beside the
      // message.
      await expect(screen(page, 'historique').locator('.loading')).toHaveCount(0);
    });
    const history = screen(page, 'historique');
    // The screen was left showing its failure, so the tap on "Réessayer" is what reads the history
    // from the server that has come back.
    await history.getByRole('button', { name: 'Réessayer' }).click();
    await expect(history.getByText('Pas encore de signal clôturé')).toBeVisible();
    await expect(history.getByText(LOAD_FAILED)).toHaveCount(0);
  } finally {
    await server.stop();
  }
});

test('an entry typed while the server is down stays in the popover, which says it was not saved', async ({
  page,
  baseURL,
}) => {
  await rememberedSession(page, baseURL!);
  await page.goto('/catbankroll?type=bet');
  const ledger = screen(page, 'catbankroll');
  // Waiting for the empty state makes sure the ledger has been read before anything is cut, so the
  // failure below is that of the entry alone.
  await expect(ledger.getByText("Pas encore d'opération", { exact: false })).toBeVisible();
  await ledger.getByRole('button', { name: 'Ajouter' }).click();
  const popover = page.locator('ion-popover');
  await popover.getByLabel('Montant').fill('75');
  // Only the saving of an entry is cut, and only after the amount is typed.
  const restore = await cutAction(page, ACTIONS.addEntry.path);
  await popover.getByRole('button', { name: 'Valider' }).click();
  await expect(popover.getByRole('alert')).toHaveText(
    "L'opération n'a pas été enregistrée : le serveur ne répond pas. Touchez « Valider » pour réessayer.",
  );
  await expect(popover).toBeVisible();
  // The amount survives the failure, which lets the second "Valider" send it without any retyping.
  await expect(popover.getByLabel('Montant')).toHaveValue('75');
  // The toast that announces a saved entry must not appear for one that was lost; it is expected
  // only after the retry.
  await expect(toast(page, 'Ton capital a été mis à jour 💰')).toHaveCount(0);
  await restore();
  await popover.getByRole('button', { name: 'Valider' }).click();
  await expect(popover).toHaveCount(0);
  await expect(toast(page, 'Ton capital a été mis à jour 💰')).toBeVisible();
  // The locator must match a single element here, so this also shows that the failed attempt and
  // the retry left one entry, not two.
  await expect(ledger.locator('.entry .value-box.positive')).toHaveText('75€');
});
