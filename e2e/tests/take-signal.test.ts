/*
 * Follows one signal through two browsers and the API: the user takes it in the app, the operator
 * closes it in the back office, and the user records the result from the closing notice. The order
 * matters, since the capital must exist before the signal is taken and the notice exists only
 * after the closing. The stored notice links the two sides: its data is read from the database and
 * handed to the app as a tap.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { callApi } from '../support/api';
import { expectScreen, screen, tapNotice, toast } from '../support/app';
import { closingNoticeData, closingNoticeRows } from '../support/database';
import { expect, test } from '../support/fixtures';

test('"Je prends ce signal" records the position once, and its closing is told to the user who took it', async ({
  operatorServer,
  publishedSignal,
  userOnHome: { page, account },
}) => {
  expect(publishedSignal.currency).toBe('EUR/USD');
  const signIn = { mail: account.mail, userpass: account.password };
  // The sign-in answer carries its own password value, and that value, not the one the user types,
  // is sent as the secret of the next call.
  const session = (await callApi(operatorServer.server.url, ACTIONS.connect.path, signIn)).body as { password: string };
  const credentials = { mail: account.mail, secret: session.password };
  const addition = { type: 'trading', investment: 0, multiple: 'ajout_simple', value: '1000' };
  // This entry gives the trading ledger its capital of 1000, on which the result proposed at the
  // end is worked out.
  expect((await callApi(operatorServer.server.url, ACTIONS.addEntry.path, addition, credentials)).body).toBe(true);
  await screen(page, 'home').getByRole('button', { name: 'Signaux', exact: true }).click();
  await expectScreen(page, 'tradings');
  const card = screen(page, 'tradings').locator('ion-card.signal').filter({ hasText: 'EUR/USD' });
  const takeButton = card.getByRole('button', { name: 'Je prends ce signal' });
  await takeButton.click();
  await expect(toast(page, 'Position enregistrée dans votre capital trading.')).toBeVisible();
  // A second tap on the same card must be refused as a duplicate; the ledger is checked for a
  // single position further down.
  await takeButton.click();
  await expect(toast(page, 'Vous avez déjà pris ce signal.')).toBeVisible();
  // Taking a signal, even twice, stores no notice, so the row found after the closing can come
  // only from the closing.
  expect(closingNoticeRows(operatorServer.server)).toEqual([]);

  const operator = await operatorServer.operatorPage();
  await operator.goto('/admin/signals');
  await operator.getByRole('row').filter({ hasText: 'EUR/USD' }).getByRole('link', { name: 'Clôturer' }).click();
  await operator.getByLabel('gagné').check();
  await operator.getByLabel('Résultat (%)').fill('+1,2');
  await operator.getByRole('button', { name: 'Clôturer' }).click();
  await expect(operator.getByRole('status')).toContainText('Signal clôturé');
  expect(closingNoticeRows(operatorServer.server)).toEqual([
    { title: 'Signal clôturé', body: 'EUR/USD clôturé : +1,2 %' },
  ]);

  // The closed signal is refused, and the list read again.
  await takeButton.click();
  await expect(toast(page, 'Ce signal n’est plus ouvert.')).toBeVisible();

  // A tap on the notice opens the trading ledger and "Enregistrer mon résultat", filled in from the
  // closing: +1,2 % of the capital of 1000 €.
  const [data] = closingNoticeData(operatorServer.server);
  // The tap is simulated with the data stored for the notice, so what the server wrote decides
  // which screen and form open.
  await tapNotice(page, data!);
  await expectScreen(page, 'catbankroll');
  const ledger = screen(page, 'catbankroll');
  const position = ledger.locator('.entry').filter({ hasText: 'Position ouverte sur un signal' });
  // One entry for two taps: the refused one left nothing in the ledger.
  await expect(position).toHaveCount(1);
  const popover = page.locator('ion-popover');
  await expect(popover.locator('ion-title')).toHaveText('Enregistrer mon résultat');
  await expect(popover.getByLabel('Paire / instrument')).toHaveValue('EUR/USD');
  await expect(popover.getByLabel('Capital investi')).toHaveValue('1000');
  // The form splits the result in two: the sign is a segment and the amount has none. Here 1000 ×
  // 1.2 / 100 = 12, so "+" is checked and the field holds 12.
  await expect(popover.locator('ion-segment.sign ion-segment-button[value="+"]')).toHaveClass(/segment-button-checked/);
  await expect(popover.getByLabel('Bénéfice')).toHaveValue('12');
  await popover.getByRole('button', { name: 'Valider' }).click();
  await expect(toast(page, 'Résultat enregistré')).toBeVisible();
  // Once the result is saved the entry's label loses the word "ouverte", so this filter can't
  // match the position while it is still open.
  await expect(ledger.locator('.entry').filter({ hasText: 'Position sur un signal' })).toContainText('12€');
  await expect(ledger.getByRole('button', { name: 'Enregistrer mon résultat' })).toHaveCount(0);

  // Recorded, the position counts in the user's own results beside the service's record.
  await ledger.getByRole('button', { name: 'Statistiques' }).click();
  await expectScreen(page, 'statistiques');
  const followed = screen(page, 'statistiques').locator('table.groups[data-group="followed"]');
  await expect(followed.locator('caption')).toHaveText('Mes résultats sur les signaux suivis');
  // One position, won, makes 100 % and +12,00 €. The loose \s also accepts the non-breaking spaces
  // that French number formatting puts before the signs.
  await expect(followed.locator('tbody tr')).toHaveText(/^\s*Signaux suivis\s*1\s*100\s%\s*\+12,00\s€\s*$/);
  await screen(page, 'statistiques').getByRole('button', { name: "Voir l'historique du service" }).click();
  await expectScreen(page, 'historique');
});
