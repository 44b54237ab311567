/*
 * Exercises the account screen's data copy and account deletion in a real browser, and confirms
 * the outcome through direct API calls. Each test first seeds an account of its own with one
 * ledger entry and one chat message, so there is something to export or to lose. Two secrets run
 * through the tests: the password typed in forms (`account.password`) and the session secret
 * returned at sign-up (`user.password`), which authenticates API calls and the chat writer. The
 * deletion test relies on its order: refused attempt, accepted attempt, then a new sign-up with
 * the same mail.
 */
import { ACTIONS, PLAIN_ADDITION } from '@orbalune/contract/api';
import type { UserData } from '@orbalune/contract/user-data';
import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { callApi, signUpViaApi } from '../support/api';
import { type Account, expectScreen, newAccount, screen, signInOnHome, toast, type UserRecord } from '../support/app';
import { bubbles, chatWriter } from '../support/chat';

/** An account with an entry in its bets ledger and a message in the room, signed in on its account screen. */
async function onAccountWithData(page: Page, baseURL: string): Promise<{ account: Account; user: UserRecord }> {
  const account = newAccount();
  const user = (await signUpViaApi(baseURL, account)) as UserRecord;
  // API calls authenticate with the session secret from the sign-up reply, not with the password
  // the user types.
  const as = { mail: user.mail, secret: user.password };
  await callApi(
    baseURL,
    ACTIONS.addEntry.path,
    { type: 'bet', investment: 0, multiple: PLAIN_ADDITION, value: 250 },
    as,
  );
  const writer = await chatWriter(baseURL, user);
  await writer.post({
    id: user.id,
    content: `Message de ${account.identity}`,
    author: account.identity,
    date: 'Le 01/01 à 10:00',
  });
  await writer.close();
  await signInOnHome(page, account);
  await screen(page, 'home').getByRole('button', { name: 'Mon compte' }).click();
  await expectScreen(page, 'account');
  return { account, user };
}

async function confirmDeletion(page: Page, password: string): Promise<void> {
  await screen(page, 'account').getByText('Supprimer mon compte').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Entrez votre mot de passe pour confirmer');
  await alert.locator('input[placeholder="Mot de passe"]').fill(password);
  await alert.getByRole('button', { name: 'Confirmer la suppression' }).click();
  // Waiting for the alert to leave the page lets a second call find only its own `ion-alert`, not
  // the one still closing.
  await expect(alert).toHaveCount(0);
}

test('"Confirmer la suppression" looks destructive; with no password it asks for one and sends nothing', async ({
  page,
  baseURL,
}) => {
  await onAccountWithData(page, baseURL!);
  // Listening starts before the dialog opens, so a deletion request sent at any point of the test
  // would be recorded.
  const requests: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(ACTIONS.deleteAccount.path)) requests.push(request.url());
  });
  await screen(page, 'account').getByText('Supprimer mon compte').click();
  const alert = page.locator('ion-alert');
  const confirm = alert.getByRole('button', { name: 'Confirmer la suppression' });
  const cancel = alert.getByRole('button', { name: 'Annuler' });
  await expect(confirm).toHaveClass(/alert-button-role-destructive/);
  // The role class alone doesn't prove that the button looks different, so the rendered colours
  // are compared too.
  const colour = (button: typeof confirm) => button.evaluate((element) => getComputedStyle(element).color);
  expect(await colour(confirm)).not.toBe(await colour(cancel));
  await confirm.click();
  await expect(toast(page, 'Entrez votre mot de passe.')).toBeVisible();
  await expect(alert).toBeVisible();
  // Read only after the toast has appeared, when the app has already handled the click.
  expect(requests).toEqual([]);
});

test('"Télécharger mes données" downloads one JSON file of what the service holds about me', async ({
  page,
  baseURL,
}) => {
  const { account, user } = await onAccountWithData(page, baseURL!);
  // The wait begins before the click and is awaited after it; otherwise a quick download could
  // fire its event unheard.
  const download = page.waitForEvent('download');
  await screen(page, 'account').getByText('Télécharger mes données').click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^orbalune-mes-donnees-\d{4}-\d{2}-\d{2}\.json$/);
  const copy = JSON.parse(await readFile(await file.path(), 'utf8')) as UserData;
  expect(copy.account).toMatchObject({ id: user.id, mail: account.mail, pseudonym: account.identity });
  expect(copy.ledgers.bet.map((entry) => entry.value)).toEqual([250]);
  expect(copy.chatMessages.map((message) => message.content)).toEqual([`Message de ${account.identity}`]);
  // Neither secret may appear anywhere in the file, whatever the field: not the typed password,
  // nor the session secret.
  expect(JSON.stringify(copy)).not.toContain(account.password);
  expect(JSON.stringify(copy)).not.toContain(user.password);
});

test('"Supprimer mon compte" asks for the password; a wrong one deletes nothing, the right one ends the account', async ({
  page,
  browser,
  baseURL,
}) => {
  const { account, user } = await onAccountWithData(page, baseURL!);
  // Somebody else has the room open and sees the message.
  const reader = newAccount();
  await signUpViaApi(baseURL!, reader);
  // A separate context has its own localStorage, so the reader's session doesn't replace the one
  // on `page`. It is closed by hand at the end.
  const other = await (await browser.newContext({ baseURL })).newPage();
  await signInOnHome(other, reader);
  await other.goto('/shoutbox');
  // Seeing the message here first gives meaning to the later count of 0, which this page must
  // reach without a reload.
  await expect(bubbles(other).filter({ hasText: `Message de ${account.identity}` })).toHaveCount(1);

  await confirmDeletion(page, 'pas le bon');
  await expect(toast(page, "Mot de passe incorrect : votre compte n'a pas été supprimé")).toBeVisible();
  await expectScreen(page, 'account');
  // The same call with the same session secret brackets the deletion: 200 after the wrong
  // password, 401 after the right one.
  expect((await callApi(baseURL!, ACTIONS.bankrolls.path, {}, { mail: user.mail, secret: user.password })).status).toBe(
    200,
  );

  await confirmDeletion(page, account.password);
  await expect(toast(page, 'Votre compte a été supprimé.')).toBeVisible();
  await expectScreen(page, 'auth');
  expect(await page.evaluate(() => localStorage.getItem('id'))).toBeNull();
  await expect(bubbles(other).filter({ hasText: `Message de ${account.identity}` })).toHaveCount(0);
  expect((await callApi(baseURL!, ACTIONS.bankrolls.path, {}, { mail: user.mail, secret: user.password })).status).toBe(
    401,
  );
  // A refused sign-in is recognised by its body, `false` in place of a user record.
  expect((await callApi(baseURL!, ACTIONS.connect.path, { mail: account.mail, userpass: account.password })).body).toBe(
    false,
  );
  // The mail is free again: a new account, with nothing of the old one.
  const again = (await signUpViaApi(baseURL!, account)) as UserRecord;
  // A different id, and an empty ledger where the old account had its 250 entry, show that the
  // mail was reused without reviving the old data.
  expect(again.id).not.toBe(user.id);
  const copy = await callApi(baseURL!, ACTIONS.exportData.path, {}, { mail: again.mail, secret: again.password });
  expect((copy.body as UserData).ledgers.bet).toEqual([]);
  await other.context().close();
});
