/*
 * Checks that changes of address and pseudonym made on the account screen take effect where they
 * matter: at the next sign-in and in what another user sees in the chat. Accounts are created
 * through the API, then `onAccountScreen` brings a page to the starting point through the real
 * sign-in form. The server and its mailbox are shared by the file, so the mail test counts from
 * what had already arrived.
 */
import { expect, test, type Page } from '@playwright/test';
import { signUpViaApi } from '../support/api';
import { expectScreen, newAccount, screen, signInInForm, toast, type Account } from '../support/app';
import { bubbles, post } from '../support/chat';
import { linkIn, startSmtpServer, type TestSmtpServer } from '../support/mail';
import { startServer, type TestServer } from '../support/server';

let smtp: TestSmtpServer;
let server: TestServer;

test.beforeAll(async () => {
  // Started before the server under test, which receives the mailbox's URL as a setting.
  smtp = await startSmtpServer();
  server = await startServer({ SMTP_URL: smtp.url });
});
test.afterAll(async () => {
  await server?.stop();
  await smtp?.close();
});

/**
 * Expects an account that already exists on the server and a page whose start screen offers the
 * sign-in form. Waiting for each screen before the next click keeps the click from landing on a
 * screen still being left.
 */
async function onAccountScreen(page: Page, account: Account): Promise<void> {
  await page.goto(server.url + '/');
  await signInInForm(page, account.mail, account.password);
  await expectScreen(page, 'home');
  await screen(page, 'home').getByRole('button', { name: 'Mon compte' }).click();
  await expectScreen(page, 'account');
}

test('"Modifier mon e-mail" sends a link to the new address; the account takes it only once it is opened', async ({
  page,
}) => {
  const account = newAccount();
  await signUpViaApi(server.url, account);
  await onAccountScreen(page, account);
  // Built from the account's own address, so it is as unique as that address and cannot collide
  // with another test's account.
  const newMail = `nouvelle-${account.mail}`;
  const before = smtp.received.length;

  await screen(page, 'account').getByText('Modifier mon e-mail').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(`Adresse actuelle : ${account.mail}`);
  await alert.locator('input[placeholder="Nouvelle adresse mail"]').fill(newMail);
  await alert.locator('input[placeholder="Mot de passe"]').fill(account.password);
  await alert.getByRole('button', { name: 'Recevoir un lien' }).click();
  await expect(toast(page, `Un lien de confirmation a été envoyé à ${newMail}`)).toBeVisible();

  // One request sends two mails, one to the new address and one to the current one. Their order of
  // arrival is not part of the check, hence the sort on both sides and the lookup by recipient for
  // the link.
  const received = (await smtp.waitFor(before + 2)).slice(before);
  expect(received.map((mail) => mail.to[0]).sort()).toEqual([newMail, account.mail].sort());
  const toNew = received.find((mail) => mail.to[0] === newMail)!;
  const path = new URL(linkIn(toNew, 'http://localhost:')).pathname;

  await page.goto(server.url + path);
  await expect(page.getByText(newMail)).toBeVisible();
  await page.getByRole('button', { name: 'Confirmer cette adresse' }).click();
  await expect(page.getByRole('heading', { name: 'Adresse confirmée' })).toBeVisible();

  // The new address with the unchanged password must open the home screen, which shows that the
  // confirmation moved the account and left its password alone.
  await page.goto(server.url + '/');
  await signInInForm(page, newMail, account.password);
  await expectScreen(page, 'home');
});

test('"Modifier mon pseudo" signs the next chat messages with the new pseudonym', async ({ browser }) => {
  const writer = newAccount();
  const reader = newAccount();
  await signUpViaApi(server.url, writer);
  await signUpViaApi(server.url, reader);
  // Writer and reader each get a browser context, since local storage is shared within one and the
  // second sign-in would meet the first one's session.
  const page = await (await browser.newContext()).newPage();
  await onAccountScreen(page, writer);

  // The prefix adds 7 characters, and the cut keeps the result within 60: an identity of 20 gives
  // 27 untouched, one of 58 gives 65 and loses its last 5.
  const renamed = `Nouveau${writer.identity}`.slice(0, 60);
  await screen(page, 'account').getByText('Modifier mon pseudo').click();
  const alert = page.locator('ion-alert');
  const input = alert.locator('input[placeholder="Pseudo"]');
  // The field opens with the current pseudonym. Waiting for it also keeps a late prefill from
  // overwriting the text typed next.
  await expect(input).toHaveValue(writer.identity);
  await input.fill(renamed);
  await alert.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(toast(page, 'Votre pseudo a bien été changé')).toBeVisible();

  await page.goto(server.url + '/shoutbox');
  await expectScreen(page, 'shoutbox');
  await post(page, 'Sous mon nouveau nom');

  const readerPage = await (await browser.newContext()).newPage();
  await readerPage.goto(server.url + '/');
  await signInInForm(readerPage, reader.mail, reader.password);
  await expectScreen(readerPage, 'home');
  await readerPage.goto(server.url + '/shoutbox');
  const bubble = bubbles(readerPage).filter({ hasText: 'Sous mon nouveau nom' });
  // Read from the other user's page, so the name comes from the server and not from what the
  // writer's page remembers. The explicit 15 seconds leave time for the message to show up there.
  await expect(bubble.locator('.name')).toHaveText(`@${renamed}`, { timeout: 15_000 });
});

test('a pseudonym another user holds is refused', async ({ page }) => {
  const holder = newAccount();
  const account = newAccount();
  await signUpViaApi(server.url, holder);
  await signUpViaApi(server.url, account);
  await onAccountScreen(page, account);
  await screen(page, 'account').getByText('Modifier mon pseudo').click();
  const alert = page.locator('ion-alert');
  // The upper-case form shows that pseudonyms are compared without regard to case: a holder named
  // "Abc" also blocks "ABC".
  await alert.locator('input[placeholder="Pseudo"]').fill(holder.identity.toUpperCase());
  await alert.getByRole('button', { name: 'Enregistrer' }).click();
  await expect(toast(page, 'Ce pseudo est déjà utilisé')).toBeVisible();
});
