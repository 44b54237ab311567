/*
 * Feeds CSV texts to the statistics screen's file input and follows them from refusal or preview
 * to the ledger's figures. The account starts empty, so the counts come from the imported file
 * alone. The same text is picked twice in a row, which makes the second pick depend on the first
 * import having ended.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectScreen, newAccountOnHome, screen } from '../support/app';

const stats = (page: Page) => screen(page, 'statistiques');

/** Picks a file of this text with the page's own file input, as the file chooser would. */
async function pickFile(page: Page, name: string, text: string): Promise<void> {
  // The file exists in memory only; `Buffer.from` encodes the text as UTF-8, which the accents of
  // the header need.
  await stats(page)
    .locator('input.import-file')
    .setInputFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
}

test('"Importer (CSV)" shows what a file adds, refuses a broken line, adds it once', async ({ page, baseURL }) => {
  await newAccountOnHome(page, baseURL!);
  await page.goto('/catbankroll?type=trading');
  await expectScreen(page, 'catbankroll');
  await screen(page, 'catbankroll').getByRole('button', { name: 'Statistiques' }).click();
  await expectScreen(page, 'statistiques');
  await expect(stats(page).getByRole('button', { name: 'Importer (CSV)' })).toBeVisible();

  await pickFile(page, 'cassé.csv', 'date;montant;opération\n01/01/2026;1000;Ajout\n02/01/2026;abc;Transaction\n');
  await expect(stats(page).getByRole('alert')).toHaveText('Ligne 3 : montant « abc » refusé');
  await expect(stats(page).getByRole('button', { name: 'Importer', exact: true })).toHaveCount(0);

  // Unlike the first file, this one has commas between fields and ISO dates, so the decimal comma
  // of 12,50 needs its quotes.
  const file = 'date,montant,opération\n2026-01-01,1000,Ajout\n2026-01-02,"12,50",Transaction\n';
  await pickFile(page, 'journal.csv', file);
  const preview = stats(page).getByRole('region', { name: 'Import du fichier' });
  await expect(preview.locator('p')).toHaveText('2 opérations à ajouter');
  await expect(preview.locator('li')).toHaveText([
    /^01\/01\/2026 · Ajout\s*\+1[\s\u202f\u00a0]?000,00\s€$/,
    /^02\/01\/2026 · Transaction\s*\+12,50\s€$/,
  ]);
  await preview.getByRole('button', { name: 'Importer', exact: true }).click();
  await expect(preview.getByRole('status')).toHaveText('2 opérations ajoutées');
  // The addition of 1000 is no trade: two operations imported, one transaction counted.
  await expect(stats(page).locator('.figure').first()).toHaveText(/Transactions\s*1/);

  await pickFile(page, 'journal.csv', file);
  // Both operations are recognised as already present, which leaves nothing to confirm.
  await expect(preview.locator('p')).toHaveText('0 opération à ajouter (2 déjà importées)');
  await expect(preview.getByRole('button', { name: 'Importer', exact: true })).toBeDisabled();
});
