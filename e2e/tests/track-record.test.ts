/**
 * The service's track record: an operator closes signals in the back office, and the app's users
 * read the figures and the closed signals from the signals screen's "Historique".
 */
import { expect, type Page, test } from '@playwright/test';
import { backButton, expectScreen, newAccount, screen, signInOnHome } from '../support/app';
import { signUpViaApi } from '../support/api';
import { addOperatorFromCommandLine, operatorPage } from '../support/back-office';
import { startServer, type TestServer } from '../support/server';

let server: TestServer;
let password: string;
test.beforeAll(async () => {
  server = await startServer();
  password = addOperatorFromCommandLine(server);
});
test.afterAll(() => server.stop());

async function publish(operator: Page, currency: string, type: 'ACHAT' | 'VENTE'): Promise<void> {
  await operator.goto('/admin/signals/new');
  await operator.getByLabel('Type').selectOption(type);
  await operator.getByLabel('Paire').fill(currency);
  await operator.getByLabel('Date').fill('28/12/2026');
  await operator.getByLabel('Heure').fill('09:15');
  await operator.getByLabel('Ouverture').fill('1.0842');
  await operator.getByLabel('Take profit').fill('1.0910');
  await operator.getByLabel('Stop loss').fill('1.0805');
  await operator.getByLabel('Part du capital (%)').fill('2');
  await operator.getByRole('button', { name: 'Publier' }).click();
  await expect(operator.getByRole('status')).toContainText('Signal publié');
}

/** Closes the signal of that pair from the list of signals. */
async function close(operator: Page, currency: string, outcome: string, result: string): Promise<void> {
  await operator.goto('/admin/signals');
  await operator.getByRole('row').filter({ hasText: currency }).getByRole('link', { name: 'Clôturer' }).click();
  await operator.getByLabel(outcome).check();
  await operator.getByLabel('Résultat (%)').fill(result);
  await operator.getByRole('button', { name: 'Clôturer' }).click();
  await expect(operator.getByRole('status')).toContainText('Signal clôturé');
}

test('signals closed in the back office make the track record that "Historique" shows', async ({ browser }) => {
  const account = newAccount();
  await signUpViaApi(server.url, account);
  const app = await (await browser.newContext({ baseURL: server.url })).newPage();
  await signInOnHome(app, account);
  await screen(app, 'home').getByRole('button', { name: 'Signaux', exact: true }).click();
  await expectScreen(app, 'tradings');
  await screen(app, 'tradings').getByRole('button', { name: 'Historique' }).click();
  await expectScreen(app, 'historique');
  await expect(screen(app, 'historique').getByText('Pas encore de signal clôturé')).toBeVisible();

  const operator = await operatorPage(browser, server, password);
  await publish(operator, 'EUR/USD', 'ACHAT');
  await publish(operator, 'GBP/JPY', 'VENTE');
  await close(operator, 'EUR/USD', 'gagné', '+2,5');
  // A mistake is shown beside its field, with what was typed.
  await operator.goto('/admin/signals');
  await operator.getByRole('row').filter({ hasText: 'GBP/JPY' }).getByRole('link', { name: 'Clôturer' }).click();
  await operator.getByLabel('perdu').check();
  await operator.getByLabel('Résultat (%)').fill('+1,2');
  await operator.getByRole('button', { name: 'Clôturer' }).click();
  await expect(operator.getByText('Un signal perdu a un résultat négatif, par exemple -1,2.')).toBeVisible();
  await expect(operator.getByLabel('Résultat (%)')).toHaveValue('+1,2');
  await close(operator, 'GBP/JPY', 'perdu', '-1.2');
  // A closed signal stays in the record: it has no deletion any more, only a correction.
  const closedRow = operator.getByRole('row').filter({ hasText: 'EUR/USD' });
  await expect(closedRow).toContainText('gagné, +2,5 %');
  await expect(closedRow.getByRole('button', { name: 'Supprimer' })).toHaveCount(0);
  await expect(closedRow.getByRole('link', { name: 'Corriger' })).toBeVisible();

  await backButton(app, 'historique').click();
  await expectScreen(app, 'tradings');
  await screen(app, 'tradings').getByRole('button', { name: 'Historique' }).click();
  const history = screen(app, 'historique');
  await expect(history.locator('.closed-signal')).toHaveCount(2);
  await expect(history.locator('.caption')).toHaveText('Sur les 30 derniers jours');
  await expect(history.locator('.closed-count')).toHaveText('2');
  await expect(history.locator('.share')).toHaveText('50 %');
  await expect(history.locator('.average')).toHaveText('+0,65 %');
  await expect(history.locator('tr.currency')).toHaveText([
    /EUR\/USD\s*1\s*100 %\s*\+2,5 %/,
    /GBP\/JPY\s*1\s*0 %\s*-1,2 %/,
  ]);
  // The latest closing first.
  const [latest, earlier] = [history.locator('.closed-signal').nth(0), history.locator('.closed-signal').nth(1)];
  await expect(latest.locator('.currency')).toHaveText('GBP/JPY');
  await expect(latest.locator('.outcome')).toHaveText('perdu');
  await expect(latest.locator('.result')).toHaveText('-1,2 %');
  await expect(latest.locator('.published')).toHaveText('Publié le 28/12/2026 à 09:15');
  await expect(latest.locator('.closed')).toHaveText(/^Clôturé le \d\d\/\d\d\/\d{4}$/);
  await expect(earlier.locator('.type')).toHaveText('ACHAT');
  await expect(earlier.locator('.outcome')).toHaveText('gagné');
  await expect(earlier.locator('.result')).toHaveText('+2,5 %');

  // Every period holds today's closings.
  await history.locator('ion-segment-button', { hasText: 'Tout' }).click();
  await expect(history.locator('.caption')).toHaveText('Depuis le début');
  await expect(history.locator('ion-segment-button.segment-button-checked')).toHaveText('Tout');
  await expect(history.locator('.closed-count')).toHaveText('2');
  await expect(history.locator('.average')).toHaveText('+0,65 %');
});
