/**
 * A session that ends on the server while the app holds it (its lifetime passes, it is signed out
 * elsewhere, the password changes on another device, the account is disabled), and screens opened
 * by their address with nobody signed in: the next request takes the user back to the start
 * screen with one word, and nothing is left on the device to sign in with automatically.
 */
import { ACTIONS } from '@orbalune/contract/api';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { callApi, recordApiRequests } from '../support/api';
import { type Account, expectScreen, screen, toast } from '../support/app';
import { expect, type OperatorServer, test } from '../support/fixtures';
import type { TestServer } from '../support/server';

const SESSION_ENDED = 'Votre session a expiré, reconnectez-vous.';
const DAY_MS = 86_400_000;

/** The sessions of that account were opened 400 days ago and not used since, as if the clock had moved on. */
function ageSessions(server: TestServer, account: Account): void {
  const db = new Database(server.sqliteFile);
  try {
    const then = new Date(Date.now() - 400 * DAY_MS).toISOString();
    db.prepare(
      'update sessions set created_at = ?, last_used_at = null where user_id = (select id from users where mail = ?)',
    ).run(then, account.mail);
  } finally {
    db.close();
  }
}

const storedUser = (page: Page) =>
  page.evaluate(() => ({ id: localStorage.getItem('id'), credential: localStorage.getItem('credential') }));

/**
 * The user was taken to the start screen, told once (unless there was no session to tell of), and
 * nothing is left to sign in with.
 */
async function expectSentToStartScreen(page: Page, told = 1): Promise<void> {
  await expectScreen(page, 'auth');
  await expect(toast(page, SESSION_ENDED)).toHaveCount(told);
  expect(await storedUser(page)).toEqual({ id: null, credential: null });
  const requests = recordApiRequests(page);
  const probed = page.waitForResponse((r) => r.url().endsWith(ACTIONS.maintenance.path), { timeout: 10_000 });
  await page.reload();
  await expectScreen(page, 'auth');
  await probed;
  await page.waitForTimeout(300);
  expect(requests.actions()).not.toContain(ACTIONS.autoconnect.path);
}

const ENDINGS: [string, (ended: { page: Page; account: Account; scene: OperatorServer }) => Promise<void>][] = [
  ['its lifetime passed', async ({ account, scene }) => ageSessions(scene.server, account)],
  [
    'it was signed out in another window',
    async ({ page }) => {
      const other = await page.context().newPage();
      await other.goto('/');
      await expectScreen(other, 'home');
      await screen(other, 'home').getByRole('button', { name: 'Mon compte' }).click();
      await expectScreen(other, 'account');
      await screen(other, 'account').getByRole('button', { name: 'Se deconnecter' }).click();
      await expectScreen(other, 'auth');
      await other.close();
    },
  ],
  [
    'the password was changed on another device',
    async ({ account, scene }) => {
      const { body } = await callApi(scene.server.url, ACTIONS.connect.path, {
        mail: account.mail,
        userpass: account.password,
      });
      const other = body as { id: number; mail: string; password: string };
      const changed = await callApi(
        scene.server.url,
        ACTIONS.changePassword.path,
        { id: other.id, userpass: 'nouveau-mdp' },
        { mail: other.mail, secret: other.password },
      );
      expect(changed.status).toBe(200);
    },
  ],
  [
    'the account was deleted on another device',
    async ({ account, scene }) => {
      const { body } = await callApi(scene.server.url, ACTIONS.connect.path, {
        mail: account.mail,
        userpass: account.password,
      });
      const other = body as { mail: string; password: string };
      const deleted = await callApi(
        scene.server.url,
        ACTIONS.deleteAccount.path,
        { userpass: account.password },
        { mail: other.mail, secret: other.password },
      );
      expect(deleted.body).toBe(true);
    },
  ],
  [
    'an operator disabled the account',
    async ({ account, scene }) => {
      const operator = await scene.operatorPage();
      await operator.goto(`/admin/users?q=${encodeURIComponent(account.mail)}`);
      await operator.getByRole('button', { name: 'Désactiver' }).click();
      await expect(operator.getByRole('status')).toContainText('Compte désactivé');
      await operator.context().close();
    },
  ],
];

for (const [ending, endSession] of ENDINGS) {
  test(`a session that ended because ${ending} takes the user back to the start screen at the next request`, async ({
    operatorServer,
    userOnHome: { page, account },
  }) => {
    await endSession({ page, account, scene: operatorServer });
    await screen(page, 'home').getByRole('button', { name: 'Signaux', exact: true }).click();
    await expectSentToStartScreen(page);
  });
}

// (A sign-out in another window of the same browser forgets the user there too: nothing to tell.)
for (const [ending, endSession] of ENDINGS.filter(([ending]) => !ending.includes('another window'))) {
  test(`the app opened again after its session ended because ${ending} says so on the start screen`, async ({
    operatorServer,
    userOnHome: { page, account },
  }) => {
    await endSession({ page, account, scene: operatorServer });
    const refused = page.waitForResponse((r) => r.url().endsWith(ACTIONS.autoconnect.path));
    await page.goto('/');
    await refused;
    await expectSentToStartScreen(page);
  });
}

for (const segment of ['tradings', 'articles', 'shoutbox', 'calendartrading', 'bankroll', 'catbankroll?type=bet']) {
  test(`the address /${segment} opened by nobody signed in leads to the start screen`, async ({
    browser,
    operatorServer,
  }) => {
    const page = await (await browser.newContext({ baseURL: operatorServer.server.url })).newPage();
    await page.goto(`/${segment}`);
    // Nobody was signed in: no session to say has expired.
    await expectSentToStartScreen(page, 0);
  });
}
