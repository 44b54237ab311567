/**
 * A new system as `npm start` makes it, with its demo content: what a first user and a first
 * operator see.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { signUpViaApi } from '../support/api';
import { expectScreen, newAccount, screen, signInInForm } from '../support/app';
import { addOperatorFromCommandLine, operatorPage } from '../support/back-office';
import { bubbles, post } from '../support/chat';
import { startServer, type TestServer } from '../support/server';

/**
 * Both tests share this server and its database. Each adds something of its own, a chat post or a
 * signal, and neither counts what the other adds.
 */
let server: TestServer;
let password: string;
test.beforeAll(async () => {
  server = await startServer({ DEMO_CONTENT: 'true' });
  password = addOperatorFromCommandLine(server);
});
test.afterAll(() => server.stop());

/**
 * Each call opens its own browser context with separate cookies and storage, so a user's session
 * never mixes with the operator's. The address is passed in because the server is started by hand
 * here and `goto('/')` needs a base.
 */
async function userOnHome(browser: Browser): Promise<Page> {
  const account = newAccount();
  await signUpViaApi(server.url, account);
  const page = await (await browser.newContext({ baseURL: server.url })).newPage();
  await page.goto('/');
  await signInInForm(page, account.mail, account.password);
  await expectScreen(page, 'home');
  return page;
}

test('the chat room already holds a conversation, which a new post follows', async ({ browser }) => {
  const page = await userOnHome(browser);
  await screen(page, 'home').getByRole('button', { name: 'Chat', exact: true }).click();
  await expectScreen(page, 'shoutbox');
  const seeded = bubbles(page);
  await expect(seeded.first()).toBeVisible();
  // `count()` does not wait, so the first bubble is awaited before it; otherwise the result could
  // be 0.
  const count = await seeded.count();
  expect(count).toBeGreaterThanOrEqual(4);
  await expect(seeded.first()).toHaveClass(/\bfriend\b/);
  await expect(seeded.first().locator('.name')).toHaveText(/^@\S+$/);
  await expect(seeded.locator('.time')).toHaveText(
    Array.from({ length: count }, () => /^Le \d{1,2}\/\d\d à \d\d:\d\d$/),
  );

  await post(page, 'Bonjour, je découvre le salon !');
  // The locator is evaluated anew each time and so includes the new post: 4 bubbles before make 5
  // now.
  await expect(seeded).toHaveCount(count + 1);
  await expect(seeded.last()).toHaveClass(/\byou\b/);
});

test('a signal an operator publishes is listed above the demo signals, and the journal tells it in French', async ({
  browser,
}) => {
  const operator = await operatorPage(browser, server, password);
  await expect(operator.getByRole('banner')).toContainText('Orbalune · administration');
  await operator.getByRole('link', { name: 'Signaux' }).first().click();
  await operator.getByRole('link', { name: 'Nouveau signal' }).click();
  await operator.getByLabel('Type').selectOption('VENTE');
  await operator.getByLabel('Paire').fill('EUR/NZD');
  await operator.getByLabel('Date').fill('28/12/2026');
  await operator.getByLabel('Heure').fill('10:45');
  // Typed with a decimal comma, while the journal below shows `1.8012`: the form must accept both
  // notations.
  await operator.getByLabel('Ouverture').fill('1,8012');
  await operator.getByLabel('Take profit').fill('1.7950');
  await operator.getByLabel('Stop loss').fill('1.8060');
  await operator.getByLabel('Part du capital (%)').fill('2');
  await operator.getByRole('button', { name: 'Publier' }).click();
  // This waits until the signal is saved; only then does the user's app load the list.
  await expect(operator.getByRole('status')).toContainText('Signal publié');

  const app = await userOnHome(browser);
  await screen(app, 'home').getByRole('button', { name: 'Signaux', exact: true }).click();
  const cards = screen(app, 'tradings').locator('ion-card.signal');
  // The 12 demo signals and the new one. A second run against the same database would find 14.
  await expect(cards).toHaveCount(13);
  await expect(cards.locator('.currency').first()).toHaveText('EUR/NZD');
  await expect(cards.nth(1).locator('.currency')).toHaveText('EUR/USD');

  await operator.getByRole('link', { name: 'Journal' }).first().click();
  const latest = operator.locator('table.journal tbody tr').first();
  await expect(latest.locator('td').nth(2)).toHaveText('Publication d’un signal');
  await expect(latest.locator('td').nth(3)).toHaveText(/^Signal \d+$/);
  // With an array, `toContainText` looks for these entries in this order and lets other changes
  // stand between them.
  await expect(latest.locator('.changes li')).toContainText(['Type : VENTE', 'Paire : EUR/NZD', 'Ouverture : 1.8012']);
  await expect(latest.locator('td').first()).toHaveText(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
});
