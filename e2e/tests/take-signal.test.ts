import { expectScreen, screen, toast } from '../support/app';
import { closingNoticeRows } from '../support/database';
import { expect, test } from '../support/fixtures';

test('"Je prends ce signal" records the position once, and its closing is told to the user who took it', async ({
  operatorServer,
  publishedSignal,
  userOnHome: { page },
}) => {
  expect(publishedSignal.currency).toBe('EUR/USD');
  await screen(page, 'home').getByRole('button', { name: 'Signaux', exact: true }).click();
  await expectScreen(page, 'tradings');
  const card = screen(page, 'tradings').locator('ion-card.signal').filter({ hasText: 'EUR/USD' });
  const takeButton = card.getByRole('button', { name: 'Je prends ce signal' });
  await takeButton.click();
  await expect(toast(page, 'Position enregistrée dans votre capital trading.')).toBeVisible();
  await takeButton.click();
  await expect(toast(page, 'Vous avez déjà pris ce signal.')).toBeVisible();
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

  // The position, once its result is recorded with "Modifier", counts in the user's own results.
  await page.goto('/catbankroll?type=trading');
  await expectScreen(page, 'catbankroll');
  const ledger = screen(page, 'catbankroll');
  await ledger.locator('.entry').first().getByRole('button', { name: 'Modifier' }).click();
  const popover = page.locator('ion-popover');
  await expect(popover.getByLabel('Paire / instrument')).toHaveValue('EUR/USD');
  await popover.getByLabel('Capital investi').fill('100');
  await popover.locator('ion-segment-button[value="+"]').click();
  await popover.getByLabel('Bénéfice').fill('12');
  await popover.getByRole('button', { name: 'Valider' }).click();
  await expect(toast(page, 'Opération modifiée')).toBeVisible();
  await ledger.getByRole('button', { name: 'Statistiques' }).click();
  await expectScreen(page, 'statistiques');
  const followed = screen(page, 'statistiques').locator('table.groups[data-group="followed"]');
  await expect(followed.locator('caption')).toHaveText('Mes résultats sur les signaux suivis');
  await expect(followed.locator('tbody tr')).toHaveText(/^\s*Signaux suivis\s*1\s*100\s%\s*\+12,00\s€\s*$/);
});
