/**
 * The service's track record: an operator closes signals in the back office, and the app's users
 * read the figures and the closed signals from the signals screen's "Historique".
 */
import type { Page } from '@playwright/test';
import { backButton, expectScreen, screen } from '../support/app';
import { publishSignal, SAMPLE_SIGNAL } from '../support/back-office';
import { expect, test } from '../support/fixtures';

// Sets the publisher's name for the servers of both tests, which read it back under the risk
// notice of the signals and history screens.
test.use({ serverEnv: { PUBLISHER_NAME: 'Cabinet Exemple' } });

/** Closes the signal of that pair from the list of signals. */
async function close(operator: Page, currency: string, outcome: string, result: string): Promise<void> {
  // Starting from the list lets this be called from whatever page the operator is on. The pair
  // must match one row that still has its "Clôturer" link: a second match would make the locator
  // ambiguous.
  await operator.goto('/admin/signals');
  await operator.getByRole('row').filter({ hasText: currency }).getByRole('link', { name: 'Clôturer' }).click();
  // The outcome is the visible label of the choice, "gagné" or "perdu", and must agree with the
  // sign of the result, or the form is refused and the wait below fails.
  await operator.getByLabel(outcome).check();
  await operator.getByLabel('Résultat (%)').fill(result);
  await operator.getByRole('button', { name: 'Clôturer' }).click();
  // Waiting for the confirmation means the closing is recorded before the caller moves on, which
  // also fixes the order of two closings in a row.
  await expect(operator.getByRole('status')).toContainText('Signal clôturé');
}

test('signals closed in the back office make the track record that "Historique" shows', async ({
  operatorServer,
  userOnHome: { page: app },
}) => {
  await screen(app, 'home').getByRole('button', { name: 'Signaux', exact: true }).click();
  await expectScreen(app, 'tradings');
  await screen(app, 'tradings').getByRole('button', { name: 'Historique' }).click();
  await expectScreen(app, 'historique');
  // The history is opened while still empty, so the figures checked later must come from a new
  // read and not from this first one.
  await expect(screen(app, 'historique').getByText('Pas encore de signal clôturé')).toBeVisible();

  const operator = await operatorServer.operatorPage();
  await publishSignal(operator, SAMPLE_SIGNAL);
  // Only the pair and the direction differ from the sample. The sample's own pair is EUR/USD,
  // which the closing below relies on to find its row.
  await publishSignal(operator, { ...SAMPLE_SIGNAL, currency: 'GBP/JPY', type: 'VENTE' });
  await close(operator, 'EUR/USD', 'gagné', '+2,5');
  // A mistake is shown beside its field, with what was typed.
  await operator.goto('/admin/signals');
  await operator.getByRole('row').filter({ hasText: 'GBP/JPY' }).getByRole('link', { name: 'Clôturer' }).click();
  await operator.getByLabel('perdu').check();
  // A gain typed for a lost signal is refused and closes nothing, so the row still has its
  // "Clôturer" link when the signal is closed properly just after.
  await operator.getByLabel('Résultat (%)').fill('+1,2');
  await operator.getByRole('button', { name: 'Clôturer' }).click();
  await expect(operator.getByText('Un signal perdu a un résultat négatif, par exemple -1,2.')).toBeVisible();
  await expect(operator.getByLabel('Résultat (%)')).toHaveValue('+1,2');
  // Typed with a point this time, where the first closing used a comma. Both are accepted, and the
  // app shows both with a comma.
  await close(operator, 'GBP/JPY', 'perdu', '-1.2');
  // A closed signal stays in the record: it has no deletion any more, only a correction.
  const closedRow = operator.getByRole('row').filter({ hasText: 'EUR/USD' });
  await expect(closedRow).toContainText('gagné, +2,5 %');
  await expect(closedRow.getByRole('button', { name: 'Supprimer' })).toHaveCount(0);
  await expect(closedRow.getByRole('link', { name: 'Retirer' })).toHaveCount(0);
  await expect(closedRow.getByRole('link', { name: 'Corriger' })).toBeVisible();

  // The app has stayed on the empty history during the operator's work. Leaving and opening it
  // again is what brings in the two closings.
  await backButton(app, 'historique').click();
  await expectScreen(app, 'tradings');
  await screen(app, 'tradings').getByRole('button', { name: 'Historique' }).click();
  const history = screen(app, 'historique');
  await expect(history.locator('.closed-signal')).toHaveCount(2);
  // All time first, under the fixed notice and its publisher.
  await expect(history.locator('.caption')).toHaveText('Depuis le début');
  await expect(history.locator('.risk-notice')).toContainText(
    'Les performances passées ne préjugent pas des performances futures.',
  );
  await expect(history.locator('.risk-notice .publisher')).toHaveText('Publié par Cabinet Exemple');
  // The gains divided by the losses: 2.5 / 1.2 = 2.083, shown as 2,08.
  await expect(history.locator('.profit-factor')).toHaveText('2,08');
  await expect(history.locator('.average-gain')).toHaveText('+2,5 %');
  await expect(history.locator('.average-loss')).toHaveText('-1,2 %');
  await expect(history.locator('.closed-count')).toHaveText('2');
  await expect(history.locator('.share')).toHaveText('50 %');
  // The mean of both results, (2.5 - 1.2) / 2 = 0.65. The share above is one signal won out of
  // two.
  await expect(history.locator('.average')).toHaveText('+0,65 %');
  // Each pair's row gives its number of closed signals, the share won and its result, so a pair
  // with a single lost signal reads 0 %.
  await expect(history.locator('tr.currency')).toHaveText([
    /EUR\/USD\s*1\s*100 %\s*\+2,5 %/,
    /GBP\/JPY\s*1\s*0 %\s*-1,2 %/,
  ]);
  // The latest closing first.
  const [latest, earlier] = [history.locator('.closed-signal').nth(0), history.locator('.closed-signal').nth(1)];
  // GBP/JPY was closed second, so it leads the list although EUR/USD was published first.
  await expect(latest.locator('.currency')).toHaveText('GBP/JPY');
  await expect(latest.locator('.outcome')).toHaveText('perdu');
  await expect(latest.locator('.result')).toHaveText('-1,2 %');
  await expect(latest.locator('.published')).toHaveText('Publié le 28/12/2026 à 09:15');
  // The closing day is the day of the run, so only its shape can be checked, while the publication
  // time is a fixed value.
  await expect(latest.locator('.closed')).toHaveText(/^Clôturé le \d\d\/\d\d\/\d{4}$/);
  await expect(earlier.locator('.type')).toHaveText('ACHAT');
  await expect(earlier.locator('.outcome')).toHaveText('gagné');
  await expect(earlier.locator('.result')).toHaveText('+2,5 %');

  // Every period holds today's closings.
  await history.locator('ion-segment-button', { hasText: '30 jours' }).click();
  // Both closings were made moments ago, so the shorter period keeps the same figures and only the
  // caption and the checked button change.
  await expect(history.locator('.caption')).toHaveText('Sur les 30 derniers jours');
  await expect(history.locator('ion-segment-button.segment-button-checked')).toHaveText('30 jours');
  await expect(history.locator('.closed-count')).toHaveText('2');
  await expect(history.locator('.average')).toHaveText('+0,65 %');
});

test('a published signal is corrected with a reason and withdrawn with one, and readers see both', async ({
  operatorServer,
}) => {
  const operator = await operatorServer.operatorPage();
  // Three signals for three fates: USD/CAD is corrected and stays open, AUD/USD is withdrawn and
  // NZD/USD is closed. Different pairs let each row and card be found by its text.
  await publishSignal(operator, { ...SAMPLE_SIGNAL, currency: 'USD/CAD', type: 'ACHAT' });
  await publishSignal(operator, { ...SAMPLE_SIGNAL, currency: 'AUD/USD', type: 'VENTE' });
  await publishSignal(operator, { ...SAMPLE_SIGNAL, currency: 'NZD/USD', type: 'ACHAT' });

  // A correction needs its reason; the form keeps what was typed.
  await operator.goto('/admin/signals');
  await operator.getByRole('row').filter({ hasText: 'USD/CAD' }).getByRole('link', { name: 'Corriger' }).click();
  await operator.getByLabel('Stop loss').fill('1.0870');
  await operator.getByRole('button', { name: 'Corriger' }).click();
  await expect(operator.getByText('Indiquez le motif de la correction')).toBeVisible();
  // The refused form still holds the new stop loss, so the second attempt adds only the reason.
  await expect(operator.getByLabel('Stop loss')).toHaveValue('1.0870');
  await operator.getByLabel('Motif de la correction').fill('Coquille sur le stop loss');
  await operator.getByRole('button', { name: 'Corriger' }).click();
  await expect(operator.getByRole('status')).toContainText('Signal corrigé');

  // A withdrawal needs its reason too.
  await operator.getByRole('row').filter({ hasText: 'AUD/USD' }).getByRole('link', { name: 'Retirer' }).click();
  await operator.getByRole('button', { name: 'Retirer' }).click();
  await expect(operator.getByText('Indiquez le motif du retrait')).toBeVisible();
  await operator.getByLabel('Motif du retrait').fill('Publié par erreur');
  await operator.getByRole('button', { name: 'Retirer' }).click();
  await expect(operator.getByRole('status')).toContainText('Signal retiré');
  await expect(operator.getByRole('row').filter({ hasText: 'AUD/USD' })).toContainText('Retiré le');

  // A closed signal's pair stays as published, whatever its form sends.
  await close(operator, 'NZD/USD', 'gagné', '+1');
  await operator.goto('/admin/signals');
  // Despite its name this holds the link's address, not an id. For a closed signal "Corriger"
  // leads to the closing form, so the address is rewritten below to reach the form that edits the
  // signal itself.
  const closedId = await operator
    .getByRole('row')
    .filter({ hasText: 'NZD/USD' })
    .getByRole('link', { name: 'Corriger' })
    .getAttribute('href');
  await operator.goto(closedId!.replace('/closing', '/edit'));
  await expect(operator.getByRole('alert')).toContainText('Ce signal est clôturé');
  // The pair can still be typed in this form, so the refusal has to come when it is sent. A reason
  // is given too, so that a missing one can't be what stops it.
  await operator.getByLabel('Paire').fill('EUR/CAD');
  await operator.getByLabel('Motif de la correction').fill('Réécriture');
  await operator.getByRole('button', { name: 'Corriger' }).click();
  await expect(operator.getByRole('alert')).toContainText('seuls son issue et son résultat');
  await operator.goto('/admin/signals');
  // The list is loaded afresh after the refusal, so a pair that had been saved in spite of the
  // message would show here.
  await expect(operator.getByRole('row').filter({ hasText: 'EUR/CAD' })).toHaveCount(0);

  // The user comes in only once the operator has finished, so the app's first read of the signals
  // already holds the correction and the withdrawal.
  const { page: app } = await operatorServer.userOnHome();
  await screen(app, 'home').getByRole('button', { name: 'Signaux', exact: true }).click();
  await expectScreen(app, 'tradings');
  const tradings = screen(app, 'tradings');
  const corrected = tradings.locator('.signal').filter({ hasText: 'USD/CAD' });
  await expect(corrected.locator('.corrections .correction')).toHaveText(
    /^Corrigé le \d\d\/\d\d à \d\d:\d\d : stop loss 1,0805 → 1,0870$/,
  );
  await expect(corrected.locator('.corrections .reason')).toHaveText('Motif : Coquille sur le stop loss');
  // The corrected card was found just above, so the list has been drawn and this absence isn't
  // that of a screen still loading.
  await expect(tradings.locator('.signal').filter({ hasText: 'AUD/USD' })).toHaveCount(0);
  await expect(tradings.locator('.risk-notice')).toContainText('Le trading comporte un risque de perte en capital.');
  await expect(tradings.locator('.risk-notice .publisher')).toHaveText('Publié par Cabinet Exemple');

  await tradings.getByRole('button', { name: 'Historique' }).click();
  const history = screen(app, 'historique');
  const withdrawn = history.locator('.closed-signal').filter({ hasText: 'AUD/USD' });
  // Withdrawn signals leave the signals screen but not the history, where the reason typed by the
  // operator is shown to readers.
  await expect(withdrawn.locator('.state')).toHaveText('Retiré');
  await expect(withdrawn.locator('.closed')).toHaveText(/^Retiré le \d\d\/\d\d à \d\d:\d\d : Publié par erreur$/);
  // The history also lists signals still open, with the same correction that their card shows.
  const open = history.locator('.closed-signal').filter({ hasText: 'USD/CAD' });
  await expect(open.locator('.state')).toHaveText('En cours');
  await expect(open.locator('.corrections')).toContainText('stop loss 1,0805 → 1,0870');
  await expect(history.locator('.closed-signal').filter({ hasText: 'NZD/USD' }).locator('.outcome')).toHaveText(
    'gagné',
  );
  // AUD/USD is the one withdrawn signal. It is counted apart, beside those in progress.
  await expect(history.locator('.beside')).toContainText('en cours · 1 retiré');
});
