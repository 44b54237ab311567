/*
 * Follows one bet through the ledger from entry to settlement, then into the statistics. The
 * starting capital is added through the API and the bet through the form, so the figures have a
 * known base of 100€. The total is read before the bet, while it is pending and after it is won,
 * which shows at which step the money counts.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { expect, test, type Page } from '@playwright/test';
import { callApi } from '../support/api';
import { rememberedSession, screen, toast } from '../support/app';

const ledger = (page: Page) => screen(page, 'catbankroll');
const popover = (page: Page) => page.locator('ion-popover');

test('a pending bet counts in no figure until settled as won, then in every one', async ({ page, baseURL }) => {
  const record = await rememberedSession(page, baseURL!);
  const credentials = { mail: record.mail, secret: record.password };
  // Capital of 100 with no investment behind it. It gives the total a base and is what the ROI is
  // later divided by.
  await callApi(
    baseURL!,
    ACTIONS.addEntry.path,
    { type: 'bet', investment: 0, multiple: 'ajout_simple', value: '100' },
    credentials,
  );
  await page.goto('/catbankroll?type=bet');
  await expect(ledger(page).locator('.total')).toHaveText('100€');

  await ledger(page).getByRole('button', { name: 'Ajouter' }).click();
  await expect(popover(page).getByText('Ajouter une variation')).toBeVisible();
  await popover(page).locator('ion-segment-button[value="trade"]').click();
  // Typed with a decimal comma, as a French user would, and shown afterwards as 2.5.
  await popover(page).getByLabel('Cote').fill('2,5');
  await popover(page).getByLabel('Mise').fill('10');
  await popover(page).getByLabel('Bookmaker').fill('Winamax');
  await expect(popover(page).getByRole('tab', { name: 'En attente' })).toHaveAttribute('aria-selected', 'true');
  await popover(page).getByRole('button', { name: 'Valider' }).click();
  await expect(toast(page, 'Ton capital a été mis à jour 💰')).toBeVisible();

  const bet = ledger(page).locator('.entry').first();
  await expect(bet.locator('.bet-terms')).toHaveText('Cote 2.5 · Mise 10€ · Winamax');
  await expect(bet.locator('.bet-status')).toHaveText('En attente');
  // The stake is not taken off while the bet is pending: the total stays at 100€, not 90€.
  await expect(ledger(page).locator('.total')).toHaveText('100€');

  await bet.getByRole('group', { name: 'Régler le pari' }).getByRole('button', { name: 'Gagné' }).click();
  await expect(toast(page, 'Pari réglé : Gagné')).toBeVisible();
  // A stake of 10 at odds of 2.5 returns 25, of which 15 is gain, so the total goes from 100 to
  // 115.
  await expect(ledger(page).locator('.total')).toHaveText('115€');
  await expect(bet.locator('.bet-status')).toHaveText('Gagné');
  await expect(bet.locator('.value-box.positive')).toHaveText('15€');
  // Once settled, the bet no longer offers the buttons, so it cannot be settled a second time from
  // here.
  await expect(bet.getByRole('group', { name: 'Régler le pari' })).toHaveCount(0);

  await ledger(page).getByRole('button', { name: 'Statistiques' }).click();
  const statistics = screen(page, 'statistiques');
  // Finds a value by its label: the block whose `dt` reads exactly the label, then the `dd` in it.
  // The exact match keeps a longer label that contains the same word from being picked as well.
  const figure = (label: string) =>
    statistics
      .locator('.figure')
      .filter({ has: page.locator('dt').getByText(label, { exact: true }) })
      .locator('dd');
  // The result over the capital added, and over the stakes.
  await expect(figure('ROI')).toHaveText(/^15\s%$/);
  // The gain of 15 is 15 % of the 100 added and 150 % of the 10 staked. `\s` also matches the
  // no-break space that French formatting puts before the sign.
  await expect(figure('Yield')).toHaveText(/^150\s%$/);
  // The capital added at the start is not a transaction, so the bet is the only one counted.
  await expect(figure('Transactions')).toHaveText('1');
});
