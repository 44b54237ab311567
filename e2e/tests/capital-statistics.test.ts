/*
 * Checks what the statistics screen computes from a ledger: figures, months, groups by pair and
 * tag, the day calendar and the exported CSV. Entries are sent one by one through the API before
 * the page signs in, then the screen is reached from the ledger's own button. Expected values are
 * worked out by hand from those few entries, so changing a seeded amount changes several
 * assertions. Rendered texts are first reduced to plain spaces and hyphens, which lets them be
 * compared as ordinary strings.
 */
import { ACTIONS, PLAIN_ADDITION } from '@orbalune/contract/api';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { callApi, signUpViaApi } from '../support/api';
import { expectScreen, newAccount, screen, serviceDaysAgo, signInOnHome, type UserRecord } from '../support/app';

/** The French format's narrow and no-break spaces and its minus sign, as plain characters. */
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ').replace(/\u2212/g, '-');

/**
 * Reads the texts once, without the retries of `expect(locator)`: callers first wait for something
 * on the screen. Line breaks and tabs between the cells of a row become single spaces, giving
 * strings such as "GOLD 1 100 % +25,00 €".
 */
async function texts(locator: Locator): Promise<string[]> {
  return (await locator.allInnerTexts()).map((text) =>
    plain(text)
      .replace(/\s*[\n\t]\s*/g, ' ')
      .trim(),
  );
}

/** A new account with these entries in its trading ledger, signed in on this page. */
async function signedInWithLedger(page: Page, baseURL: string, entries: readonly Record<string, unknown>[]) {
  const account = newAccount();
  const user = (await signUpViaApi(baseURL, account)) as UserRecord;
  // The API credentials come from the record returned by the sign-up; `account` itself is kept for
  // the sign-in form below.
  const as = { mail: user.mail, secret: user.password };
  // One request at a time, because the order of the entries decides the running capital and the
  // streaks.
  for (const entry of entries) {
    const reply = await callApi(baseURL, ACTIONS.addEntry.path, { type: 'trading', ...entry }, as);
    // A refused entry stops the test here instead of showing up later as a wrong figure.
    expect(reply.body).toBe(true);
  }
  await signInOnHome(page, account);
}

/** A new account with a few entries in its trading ledger, signed in on this page. */
async function signedInWithEntries(page: Page, baseURL: string): Promise<void> {
  // The amounts mix a decimal comma and a decimal point on purpose of coverage: both must be read
  // as decimals, giving 50.10 and 12.50. The capital runs 1000, 1050.10, 930.10, 942.60.
  const entries = [
    [0, PLAIN_ADDITION, '1000'],
    ['100', null, '50,10'],
    ['300', null, '-120'],
    ['100', null, '12.5'],
  ] as const;
  await signedInWithLedger(
    page,
    baseURL,
    entries.map(([investment, multiple, value]) => ({ investment, multiple, value })),
  );
}

const stats = (page: Page) => screen(page, 'statistiques');

async function openStatistics(page: Page, type: string): Promise<void> {
  await page.goto(`/catbankroll?type=${type}`);
  await expectScreen(page, 'catbankroll');
  await screen(page, 'catbankroll').getByRole('button', { name: 'Statistiques' }).click();
  await expectScreen(page, 'statistiques');
}

test('"Statistiques" on a ledger shows its figures and months, and "Exporter (CSV)" downloads its file', async ({
  page,
  baseURL,
}) => {
  await signedInWithEntries(page, baseURL!);
  await openStatistics(page, 'trading');
  await expect(stats(page).locator('ion-title')).toHaveText('Statistiques');
  await expect(stats(page).locator('.ledger-name')).toHaveText('Capital');
  const figures = stats(page).locator('.figure');
  await expect(figures.first()).toBeVisible();
  // Kept as pattern source so that it can be built into the larger expressions below; the day
  // itself depends on when the test runs.
  const day = /\d{2}\/\d{2}\/\d{4}/.source;
  const rows = await texts(figures);
  // Gains are 50.10 + 12.50 = 62.60 and the loss is 120, so the factor is 62.60 / 120 = 0.52. The
  // return is the result over the capital invested in trades: -57.40 / (100 + 300 + 100) = -11.5
  // %.
  expect(rows.slice(0, 8)).toEqual([
    'Transactions 3',
    'Transactions gagnantes 66,7 % (2)',
    'Gains +62,60 €',
    'Pertes -120,00 €',
    'Facteur de profit 0,52',
    'Gain moyen +31,30 €',
    'Perte moyenne -120,00 €',
    'Rendement -11,5 %',
  ]);
  expect(rows[8]).toMatch(new RegExp(`^Meilleure transaction \\+50,10 € le ${day}$`));
  expect(rows[9]).toMatch(new RegExp(`^Pire transaction -120,00 € le ${day}$`));
  // The fall goes from the peak of 1050.10 to 930.10: 120 / 1050.10 = 11.4 %.
  expect(rows[10]).toMatch(new RegExp(`^Plus forte baisse 120,00 € \\(11,4 %\\) du ${day} au ${day}$`));
  // Win, loss, win: neither side has two trades in a row.
  expect(rows.slice(11)).toEqual([
    'Plus longue série gagnante 1 transaction',
    'Plus longue série perdante 1 transaction',
    'Ajouts de capital 1',
  ]);
  const months = await texts(stats(page).locator('.months tbody tr'));
  expect(months).toHaveLength(1);
  // The month's result leaves out the addition of 1000, while the capital beside it includes it.
  expect(months[0]).toMatch(/^[a-zéû]+ \d{4} -57,40 € 942,60 €$/);

  // The wait starts before the click; started after it, it could miss the download event.
  const download = page.waitForEvent('download');
  await stats(page).getByRole('button', { name: 'Exporter (CSV)' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^orbalune-trading-\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = await readFile(await file.path());
  // The file opens with the UTF-8 byte order mark, checked as bytes and then cut off so that the
  // first header reads plainly.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const lines = bytes.subarray(3).toString('utf8').split('\r\n');
  expect(lines[0]).toBe('Date;Opération;Capital investi;Montant;Capital après;Paire;Étiquettes;Note');
  // The slice drops the header and the empty string after the last line break. The investment of
  // the trades is shown but does not enter the running capital.
  expect(lines.slice(1, -1).map((line) => line.replace(new RegExp(`^${day};`), 'DAY;'))).toEqual([
    'DAY;Ajout;0,00;1000,00;1000,00;;;',
    'DAY;Transaction;100,00;50,10;1050,10;;;',
    'DAY;Transaction;300,00;-120,00;930,10;;;',
    'DAY;Transaction;100,00;12,50;942,60;;;',
  ]);
  expect(lines.at(-1)).toBe('');

  // Back on the ledger, which kept its own texts.
  await stats(page).locator('ion-back-button').click();
  await expectScreen(page, 'catbankroll');
  // The ledger writes its total with a point and no padding, unlike the 942,60 € of the
  // statistics.
  await expect(screen(page, 'catbankroll').locator('.total')).toHaveText('942.6€');
});

test('a ledger without trades says "Pas encore de transaction"', async ({ page, baseURL }) => {
  await signedInWithEntries(page, baseURL!);
  // The seeded entries belong to the trading ledger, so the bets ledger of the same account is
  // empty.
  await openStatistics(page, 'bet');
  await expect(stats(page).locator('.ledger-name')).toHaveText('Paris sportifs');
  await expect(stats(page).getByText('Pas encore de transaction')).toBeVisible();
  await expect(stats(page).locator('.figure')).toHaveText([/^Ajouts de capital\s*0$/]);
  await expect(stats(page).locator('.months')).toHaveCount(0);
});

test('"Par paire" and "Par étiquette" give each pair and tag its trades, share won and result', async ({
  page,
  baseURL,
}) => {
  // A trade without a pair has no row under "Par paire", and one with two tags counts in full
  // under both: "news" is -10 + 5 = -5, "breakout" is 40 - 10 = 30.
  await signedInWithLedger(page, baseURL!, [
    { investment: '100', multiple: null, value: '40', pair: 'EUR/USD', tags: ['breakout'] },
    { investment: '100', multiple: null, value: '-10', pair: 'EUR/USD', tags: ['breakout', 'news'] },
    { investment: '100', multiple: null, value: '25', pair: 'GOLD', tags: [] },
    { investment: '100', multiple: null, value: '5', tags: ['news'] },
  ]);
  await openStatistics(page, 'trading');
  const table = (group: string) => stats(page).locator(`table.groups[data-group="${group}"]`);
  await expect(table('pair').locator('caption')).toHaveText('Par paire');
  expect(await texts(table('pair').locator('tbody tr'))).toEqual(['EUR/USD 2 50 % +30,00 €', 'GOLD 1 100 % +25,00 €']);
  await expect(table('tag').locator('caption')).toHaveText('Par étiquette');
  expect(await texts(table('tag').locator('tbody tr'))).toEqual(['breakout 2 50 % +30,00 €', 'news 2 50 % -5,00 €']);
  // The months' table is still the months' alone.
  await expect(stats(page).locator('.months tbody tr')).toHaveCount(1);
});

test('"Calendrier des jours" colours each day by its result; touching a day lists its operations', async ({
  page,
  baseURL,
}) => {
  const today = serviceDaysAgo(0).shown;
  await signedInWithLedger(page, baseURL!, [
    { investment: 0, multiple: PLAIN_ADDITION, value: '1000' },
    { investment: '100', multiple: null, value: '40', pair: 'EUR/USD' },
    { investment: '100', multiple: null, value: '-10' },
  ]);
  await openStatistics(page, 'trading');
  const calendar = stats(page).getByRole('region', { name: 'Calendrier des jours' });
  // The calendar is absent until its button is pressed.
  await expect(calendar).toHaveCount(0);
  await stats(page).getByRole('button', { name: 'Calendrier des jours' }).click();
  await expect(calendar.getByText('Touchez un jour pour voir ses opérations')).toBeVisible();
  // The day's result is 40 - 10 = 30; the added capital does not count. The accessible name may go
  // on after the amount, hence the loose match.
  const day = calendar.getByRole('button', { name: `${today} : +30,00`, exact: false });
  await expect(day).toHaveClass(/won/);
  await expect(calendar.locator('button.won, button.lost')).toHaveCount(1);
  await day.click();
  const list = calendar.getByRole('list', { name: `Opérations du ${today}` });
  // The latest entry comes first, and the addition is listed here although it left the day's
  // result unchanged.
  expect(await texts(list.locator('li'))).toEqual(['Transaction -10€', 'EUR/USD 40€', 'Ajout capital 1000€']);

  // The month before has no operation.
  await calendar.getByRole('button', { name: 'Mois précédent' }).click();
  await expect(calendar.locator('button.won, button.lost, button.busy')).toHaveCount(0);
  await expect(list).toHaveCount(0);
});
