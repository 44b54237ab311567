/*
 * Drives account deletion from start to end against a server started for this file, while a local
 * SMTP server catches what it mails. Deletion is reached by a mailed link on the public page, by a
 * second Facebook sign-in in the app, and by a password prompt that is only checked to appear. The
 * last block scans three server-rendered pages with axe in both colour schemes. Both servers are
 * shared by the tests, so a test that reads mail first notes how many have arrived and looks only
 * past that count.
 */
import AxeBuilder from '@axe-core/playwright';
import { ACTIONS } from '@orbalune/contract/api';
import { expect, test } from '@playwright/test';
import { callApi, signUpViaApi } from '../support/api';
import { expectScreen, newAccount, screen, signInInForm, toast } from '../support/app';
import { linkIn, startSmtpServer, type TestSmtpServer } from '../support/mail';
import { startServer, type TestServer } from '../support/server';

let smtp: TestSmtpServer;
let server: TestServer;

test.beforeAll(async () => {
  // The mail server has to be up first, because its URL goes into the environment of the server
  // under test. The retention of 14 days is what the public page must repeat as "14 jours".
  smtp = await startSmtpServer();
  server = await startServer({ SMTP_URL: smtp.url, BACKUP_RETENTION_DAYS: '14' });
});
test.afterAll(async () => {
  // Optional calls let the teardown finish when the setup stopped halfway: if the second start
  // fails, `server` is still undefined but the mailbox gets closed.
  await server?.stop();
  await smtp?.close();
});

test('the public page "Supprimer votre compte Orbalune" deletes an account through a mailed link, without the app', async ({
  page,
}) => {
  const account = newAccount();
  await signUpViaApi(server.url, account);
  // Taken before the link is asked for, so the request's own mail is the first one past this
  // index. With 2 mails already in the box, the test waits for 3 and slices from 2.
  const before = smtp.received.length;

  await page.goto(server.url + '/suppression-compte');
  await expect(page).toHaveTitle('Supprimer votre compte Orbalune – Orbalune');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Supprimer votre compte Orbalune');
  await expect(page.getByRole('heading', { name: 'Ce qui est supprimé' })).toBeVisible();
  await expect(page.getByText('elles sont gardées 14 jours')).toBeVisible();
  await page.getByLabel('Adresse mail du compte').fill(account.mail);
  await page.getByRole('button', { name: 'Recevoir le lien de suppression' }).click();
  await expect(
    page.getByText('Si un compte existe pour cette adresse, un lien vient de lui être envoyé.'),
  ).toBeVisible();

  const [mail] = (await smtp.waitFor(before + 1)).slice(before);
  expect(mail!.to).toEqual([account.mail]);
  // Just the path of the link is kept and put behind `server.url`, so the visit goes to the server
  // started here whatever host and port the mail names.
  await page.goto(server.url + new URL(linkIn(mail!, 'http://localhost:')).pathname);
  await expect(page.getByText(account.mail)).toBeVisible();
  await page.getByRole('button', { name: 'Supprimer définitivement mon compte' }).click();
  await expect(page.getByRole('heading', { name: 'Compte supprimé' })).toBeVisible();

  // The confirmation page alone would not prove the deletion, so the former credentials are tried
  // and have to be turned down.
  await page.goto(server.url + '/');
  await signInInForm(page, account.mail, account.password);
  await expect(toast(page, 'Identifiants nons valides')).toBeVisible();
});

test('an account made through Facebook confirms its deletion by signing in with Facebook again', async ({ page }) => {
  await page.goto(server.url + '/');
  await screen(page, 'auth').getByRole('button', { name: 'Se connecter avec Facebook' }).click();
  await expectScreen(page, 'home');
  await screen(page, 'home').getByRole('button', { name: 'Mon compte' }).click();
  await expectScreen(page, 'account');
  await screen(page, 'account').getByText('Supprimer mon compte').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(
    'Votre compte a été créé avec Facebook : confirmez en vous connectant de nouveau avec Facebook',
  );
  // An account made through Facebook is asked for no password, so the alert must hold no field at
  // all.
  await expect(alert.locator('input')).toHaveCount(0);
  await alert.getByRole('button', { name: 'Confirmer avec Facebook' }).click();
  await expect(toast(page, 'Votre compte a été supprimé.')).toBeVisible();
  await expectScreen(page, 'auth');
});

test('an account with a password is still asked for it', async ({ page }) => {
  const account = newAccount();
  await signUpViaApi(server.url, account);
  await page.goto(server.url + '/');
  await signInInForm(page, account.mail, account.password);
  await expectScreen(page, 'home');
  await screen(page, 'home').getByRole('button', { name: 'Mon compte' }).click();
  await screen(page, 'account').getByText('Supprimer mon compte').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Entrez votre mot de passe pour confirmer.');
  await expect(alert).not.toContainText('Facebook');
});

test.describe('the account pages of the server', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`break no accessibility rule in the ${colorScheme} scheme, contrast included`, async ({ browser }) => {
      // The scheme is a context option, so each test builds its own context instead of using the
      // `page` fixture. Contrast is measured on the rendered colours, which is why one scheme
      // cannot vouch for the other.
      const context = await browser.newContext({ colorScheme, viewport: { width: 390, height: 800 } });
      const page = await context.newPage();
      const account = newAccount();
      await signUpViaApi(server.url, account);
      const before = smtp.received.length;
      // Asked for through the API just to get a mail, whose link gives the second page to scan.
      await callApi(server.url, ACTIONS.forgotPassword.path, { mail: account.mail });
      const [mail] = (await smtp.waitFor(before + 1)).slice(before);
      const pages = ['/suppression-compte', new URL(linkIn(mail!, 'http://localhost:')).pathname, '/mot-de-passe/x'];
      for (const path of pages) {
        await page.goto(server.url + path);
        const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa']).analyze();
        // Mapping each violation to its path and rule id makes a failed comparison with the empty
        // list name the page and the rule broken.
        expect(violations.map((violation) => `${path}: ${violation.id}`)).toEqual([]);
      }
      await context.close();
    });
  }
});
