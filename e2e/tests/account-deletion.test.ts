import { expect, test } from '@playwright/test';
import { signUpViaApi } from '../support/api';
import { expectScreen, newAccount, screen, signInInForm, toast } from '../support/app';
import { linkIn, startSmtpServer, type TestSmtpServer } from '../support/mail';
import { startServer, type TestServer } from '../support/server';

let smtp: TestSmtpServer;
let server: TestServer;

test.beforeAll(async () => {
  smtp = await startSmtpServer();
  server = await startServer({ SMTP_URL: smtp.url, BACKUP_RETENTION_DAYS: '14' });
});
test.afterAll(async () => {
  await server?.stop();
  await smtp?.close();
});

test('the public page "Supprimer votre compte Orbalune" deletes an account through a mailed link, without the app', async ({
  page,
}) => {
  const account = newAccount();
  await signUpViaApi(server.url, account);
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
  await page.goto(server.url + new URL(linkIn(mail!, 'http://localhost:')).pathname);
  await expect(page.getByText(account.mail)).toBeVisible();
  await page.getByRole('button', { name: 'Supprimer définitivement mon compte' }).click();
  await expect(page.getByRole('heading', { name: 'Compte supprimé' })).toBeVisible();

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
