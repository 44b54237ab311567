/**
 * The service's track record: an operator closes signals in the back office, and the app's users
 * read the figures and the closed signals from the signals screen's "Historique".
 */
import type { Page } from '@playwright/test';
import { backButton, expectScreen, screen } from '../support/app';
import { publishSignal, SAMPLE_SIGNAL } from '../support/back-office';
import { expect, test } from '../support/fixtures';

/** Closes the signal of that pair from the list of signals. */
async function close(operator: Page, currency: string, outcome: string, result: string): Promise<void> {
  await operator.goto('/admin/signals');
  await operator.getByRole('row').filter({ hasText: currency }).getByRole('link', { name: 'Clôturer' }).click();
  await operator.getByLabel(outcome).check();
  await operator.getByLabel('Résultat (%)').fill(result);
  await operator.getByRole('button', { name: 'Clôturer' }).click();
  await expect(operator.getByRole('status')).toContainText('Signal clôturé');
}

test('signals closed in the back office make the track record that "Historique" shows', async ({
  operatorServer,
  userOnHome: { page: app },
  publishedSignal,
}) => {
  await screen(app, 'home').getByRole('button', { name: 'Signaux', exact: true }).click();
  await expectScreen(app, 'tradings');
  await screen(app, 'tradings').getByRole('button', { name: 'Historique' }).click();
  await expectScreen(app, 'historique');
  // The signal published before the scene began is not closed yet: no part of the record.
  await expect(screen(app, 'historique').getByText('Pas encore de signal clôturé')).toBeVisible();

  const operator = await operatorServer.operatorPage();
  await publishSignal(operator, { ...SAMPLE_SIGNAL, currency: 'GBP/JPY', type: 'VENTE' });
  await close(operator, publishedSignal.currency, 'gagné', '+2,5');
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
