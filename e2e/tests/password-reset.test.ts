/*
 * Follows a forgotten password from the request to the sign-in with the new one, using a local
 * SMTP server to receive the mails. The app server and the SMTP server are shared by all the tests
 * here, so received mails add up: the first test reads the first mail, and the second counts from
 * the number it finds at its start. The last tests scan the request screen for accessibility in
 * both colour schemes.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from '@playwright/test';
import { ACTIONS } from '@orbalune/contract/api';
import { callApi, signUpViaApi } from '../support/api';
import { animationsOver, expectScreen, fill, newAccount, screen, signInInForm } from '../support/app';
import { linkIn, startSmtpServer, type TestSmtpServer } from '../support/mail';
import { startServer, type TestServer } from '../support/server';

let smtp: TestSmtpServer;
let server: TestServer;

test.beforeAll(async () => {
  // The mail server starts first because the app server needs its address at start-up.
  smtp = await startSmtpServer();
  server = await startServer({ SMTP_URL: smtp.url });
});
test.afterAll(async () => {
  // afterAll also runs when beforeAll failed, and either variable may then still be undefined.
  await server?.stop();
  await smtp?.close();
});

test('"Mot de passe oublié ?" mails a link whose page sets a new password, and the app signs in with it', async ({
  page,
}) => {
  const account = newAccount();
  await signUpViaApi(server.url, account);
  await page.goto(server.url + '/');
  await fill(page, 'auth', 'E-mail', account.mail);
  await screen(page, 'auth').getByRole('button', { name: 'Mot de passe oublié ?' }).click();
  await expectScreen(page, 'motdepasse');
  const mailInput = screen(page, 'motdepasse').getByLabel('E-mail');
  // The address typed on the sign-in form is carried over to this screen.
  await expect(mailInput).toHaveValue(account.mail);
  await screen(page, 'motdepasse').getByRole('button', { name: 'Recevoir un lien' }).click();
  await expect(screen(page, 'motdepasse').getByRole('status')).toHaveText(
    'Si un compte existe pour cette adresse, un lien vient de lui être envoyé.',
  );

  // The first mail received is taken, so no test placed before this one may have a mail sent.
  const [mail] = await smtp.waitFor(1);
  expect(mail!.to).toEqual([account.mail]);
  const link = linkIn(mail!, 'http://localhost:');
  // Only the path is reused below, so all that identifies the reset must be in the path, not in a
  // query.
  const address = new URL(link);
  // The link names the server the user reaches; the test opens it at the address it listens on.
  await page.goto(server.url + address.pathname);
  await expect(page.getByRole('heading', { name: 'Nouveau mot de passe' })).toBeVisible();
  await page.getByLabel('Nouveau mot de passe').fill('tout-neuf');
  await page.getByLabel('Confirmez le mot de passe').fill('tout-neuf');
  await page.getByRole('button', { name: 'Enregistrer le mot de passe' }).click();
  await expect(page.getByRole('heading', { name: 'Mot de passe changé' })).toBeVisible();

  // The same link a second time is dead.
  await page.goto(server.url + address.pathname);
  await expect(page.getByText('Ce lien n’est plus valable')).toBeVisible();

  await page.goto(server.url + '/');
  await signInInForm(page, account.mail, 'tout-neuf');
  await expectScreen(page, 'home');
});

test('the same answer for a mail without an account, and no mail sent', async ({ page }) => {
  const before = smtp.received.length;
  await page.goto(server.url + '/motdepasse');
  await screen(page, 'motdepasse').getByLabel('E-mail').fill('personne-ici@example.test');
  await screen(page, 'motdepasse').getByRole('button', { name: 'Recevoir un lien' }).click();
  // Word for word the answer a known address gets in the test above, so the screen does not tell
  // whether an account exists.
  await expect(screen(page, 'motdepasse').getByRole('status')).toHaveText(
    'Si un compte existe pour cette adresse, un lien vient de lui être envoyé.',
  );
  // The outbox goes in order: a mail asked for afterwards comes first, so none was queued before it.
  const known = newAccount();
  await signUpViaApi(server.url, known);
  await callApi(server.url, ACTIONS.forgotPassword.path, { mail: known.mail });
  const received = await smtp.waitFor(before + 1);
  // With `before` at 1, the wait is for a second mail and slice(1) leaves that one alone. Had the
  // unknown address been sent a mail, it would stand first in this list and the comparison would
  // fail.
  expect(received.slice(before).flatMap((mail) => mail.to)).toEqual([known.mail]);
});

// Colours differ between the schemes, so contrast has to be checked in each.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`the "Mot de passe oublié ?" screen breaks no accessibility rule in the ${colorScheme} scheme`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ colorScheme });
    const page = await context.newPage();
    await page.goto(server.url + '/motdepasse');
    // No account is needed for this address, since the answer is the same without one.
    await screen(page, 'motdepasse').getByLabel('E-mail').fill('qui@example.test');
    await screen(page, 'motdepasse').getByRole('button', { name: 'Recevoir un lien' }).click();
    // The scan must include the answer, so it waits until the message is shown.
    await expect(screen(page, 'motdepasse').getByRole('status')).toBeVisible();
    // A screen still fading in would have its contrast measured on passing colours.
    await animationsOver(page);
    const { violations } = await new AxeBuilder({ page })
      .include('page-motdepasse')
      .withTags(['wcag2a', 'wcag2aa'])
      .analyze();
    // Comparing rule ids with an empty list makes a failure name the broken rules.
    expect(violations.map((violation) => violation.id)).toEqual([]);
    await context.close();
  });
}
