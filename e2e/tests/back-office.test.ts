/*
 * Each scenario pairs an operator's page with its effect, mostly on an app page opened against the
 * same server, both supplied by the `operatorServer` fixture. Signals, maintenance, disabled
 * accounts, chat moderation and articles are followed into the app; the last scenario stays in the
 * back office and looks at its messages and journal. Order matters throughout: the operator's
 * confirmation is awaited before the app is looked at, so that the change is stored by then.
 */
import { ACTIONS } from '@orbalune/contract/api';
/**
 * The back office in use: an operator made from the command line signs in with the form, and
 * what they change reaches the app's users.
 */
import { backButton, expectScreen, screen } from '../support/app';
import { fillSignalForm, publishSignal, SAMPLE_SIGNAL } from '../support/back-office';
import { bubbles, post } from '../support/chat';
import { expect, test } from '../support/fixtures';

test.describe('the back office', () => {
  test('a signal published by an operator is on "Signaux" at its next showing', async ({ operatorServer }) => {
    // The user opens the list before anything is published and finds it empty, so the single card
    // seen later can come from nowhere but this publication.
    const { page: app } = await operatorServer.userOnHome();
    await screen(app, 'home').getByRole('button', { name: 'Signaux', exact: true }).click();
    await expectScreen(app, 'tradings');
    await expect(screen(app, 'tradings').locator('ion-card.signal')).toHaveCount(0);

    const operator = await operatorServer.operatorPage();
    await operator.getByRole('link', { name: 'Signaux' }).first().click();
    await operator.getByRole('link', { name: 'Nouveau signal' }).click();
    // The time "9h15" is the one deliberate mistake. The numbers mix decimal commas and points,
    // and both are accepted, since correcting the time is enough to publish.
    await fillSignalForm(operator, {
      type: 'VENTE',
      currency: 'GBP/JPY',
      date: '28/12/2026',
      time: '9h15',
      open: '192,84',
      takeprofit: '191.20',
      stoploss: '193.70',
      percent: '2,5',
    });
    await operator.getByRole('button', { name: 'Publier' }).click();
    // A mistake is shown beside its field, and what was typed stays.
    await expect(operator.getByText('Une heure au format HH:MM, par exemple 09:15.')).toBeVisible();
    await expect(operator.getByLabel('Paire')).toHaveValue('GBP/JPY');
    await operator.getByLabel('Heure').fill('09:15');
    await operator.getByRole('button', { name: 'Publier' }).click();
    await expect(operator.getByRole('status')).toContainText('Signal publié');
    // The result is a page of its own: reloading it shows the list again and publishes nothing more.
    await expect(operator).toHaveURL(/\/admin\/signals$/);
    // The confirmation is gone after a reload, and since the form's result is not the page being
    // reloaded, no second signal is sent. The count of one card in the app confirms it.
    await operator.reload();
    await expect(operator.getByRole('heading', { name: 'Signaux' })).toBeVisible();
    await expect(operator.getByRole('status')).toHaveCount(0);

    // The list is left and entered again because a signal is promised at the next showing, not on
    // a screen that is already open.
    await backButton(app, 'tradings').click();
    await screen(app, 'home').getByRole('button', { name: 'Signaux', exact: true }).click();
    await expect(screen(app, 'tradings').locator('ion-card.signal')).toHaveCount(1);
    const card = screen(app, 'tradings').locator('ion-card.signal').first();
    await expect(card.locator('.type')).toHaveText('VENTE');
    await expect(card.locator('.currency')).toHaveText('GBP/JPY');
    await expect(card.locator('.time')).toHaveText('09:15');
    // 2,5 % of no total: the amount is rounded half up.
    await expect(card.locator('.amount')).toHaveText('3%');
  });

  test('maintenance switched on shows the notice at the next start of the app', async ({ browser, operatorServer }) => {
    const operator = await operatorServer.operatorPage();
    await operator.getByRole('link', { name: 'Maintenance' }).first().click();
    await operator.getByLabel('Service en maintenance').check();
    await operator.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(operator.getByRole('status')).toHaveText('Enregistré.');
    // Maintenance applies to the whole server, so it is switched off in `finally`, even when the
    // check fails. Otherwise a test using the same server afterwards would meet the notice instead
    // of the app.
    try {
      // A new context has no stored session or state, so this is a true first start. It is made by
      // hand and therefore needs the server's address as its base URL.
      const app = await (await browser.newContext({ baseURL: operatorServer.server.url })).newPage();
      await app.goto('/');
      await expectScreen(app, 'maintenance');
    } finally {
      await operator.getByLabel('Service en maintenance').uncheck();
      await operator.getByRole('button', { name: 'Enregistrer' }).click();
      // Waits until the page reports the service as running, so the test does not end while the
      // change is still on its way.
      await expect(operator.getByText('en service')).toBeVisible();
    }
  });

  test('a disabled user is not signed in again automatically', async ({ operatorServer }) => {
    const { page: app, account } = await operatorServer.userOnHome();

    const operator = await operatorServer.operatorPage();
    // The address is encoded because "@" and a possible "+" have a meaning of their own in a URL.
    // Searching for it narrows the list to this user, which leaves one "Désactiver" button to
    // press.
    await operator.goto(`/admin/users?q=${encodeURIComponent(account.mail)}`);
    await operator.getByRole('button', { name: 'Désactiver' }).click();
    await expect(operator.getByRole('status')).toContainText('Compte désactivé');

    // Listening starts before the reload, as the app asks for its automatic sign-in while starting
    // and the answer could otherwise slip by.
    const refused = app.waitForResponse((r) => r.url().endsWith(ACTIONS.autoconnect.path));
    await app.reload();
    // The refusal is a plain `false` in the body, which the app must take as "not signed in" and
    // answer with the start screen.
    expect(await (await refused).json()).toBe(false);
    await expectScreen(app, 'auth');
  });

  test('a chat message deleted by an operator disappears from an open room', async ({ operatorServer }) => {
    const { page: app } = await operatorServer.userOnHome();
    await screen(app, 'home').getByRole('button', { name: 'Chat', exact: true }).click();
    await expectScreen(app, 'shoutbox');
    // Two messages are posted so that the end of the test can tell the removal of one from the
    // emptying of the room.
    await post(app, 'Bonjour');
    await post(app, 'Message à modérer');
    await expect(bubbles(app).locator('.content')).toHaveText(['\u00a0Bonjour', '\u00a0Message à modérer']);

    const operator = await operatorServer.operatorPage();
    await operator.getByRole('link', { name: 'Chat' }).first().click();
    // The button is looked up inside the row that holds the message, since every listed message
    // may offer the same "Supprimer".
    await operator
      .getByRole('row', { name: /Message à modérer/ })
      .getByRole('button', { name: 'Supprimer' })
      .click();
    await expect(operator.getByRole('status')).toContainText('Message supprimé');

    // The app page has not been reloaded or moved since posting, so the deletion must have reached
    // the open room by itself. Giving an array checks the number of bubbles as well as their text.
    await expect(bubbles(app).locator('.content')).toHaveText(['\u00a0Bonjour']);
  });

  test('an article an operator writes with a script in it shows its text in the app, and nothing runs', async ({
    operatorServer,
  }) => {
    const operator = await operatorServer.operatorPage();
    await operator.getByRole('link', { name: 'Actualités' }).first().click();
    await operator.getByRole('link', { name: 'Nouvel article' }).click();
    await operator.getByLabel('Titre').fill('Le dollar recule');
    await operator.getByLabel('Date').fill('24/12/2026');
    // The text tries two ways of running code, a script element and an error handler on an image
    // that cannot load. Both would leave a mark in `window.hacked`. The bold word is there to show
    // that harmless formatting survives.
    await operator
      .getByLabel(/^Texte mis en forme/)
      .fill(
        '<p>Le <b>dollar</b> recule.</p><script>window.hacked = "script"</script><img src="x" onerror="window.hacked = 1">',
      );
    // The preview shows what the app will show: the text, without the script.
    await expect(operator.locator('#preview b')).toHaveText('dollar');
    await operator.getByRole('button', { name: 'Publier' }).click();
    await expect(operator.getByRole('status')).toContainText('Article publié.');

    const { page: app } = await operatorServer.userOnHome();
    await screen(app, 'home').getByRole('button', { name: 'Actualité', exact: true }).click();
    await expectScreen(app, 'articles');
    await screen(app, 'articles').locator('ion-card', { hasText: 'Le dollar recule' }).click();
    await expectScreen(app, 'article');
    await expect(screen(app, 'article').locator('.article-body b')).toHaveText('dollar');
    // Read after the article's body is on screen, so there was something to run. `undefined` means
    // that neither attempt left its mark.
    expect(await app.evaluate(() => (window as unknown as { hacked?: unknown }).hacked)).toBeUndefined();
  });

  test('a refusal shows as an error and a success as one; the journal tells an edit as the one field it changed', async ({
    operatorServer,
  }) => {
    const operator = await operatorServer.operatorPage();
    await operator.goto('/admin/calendar/new');
    await operator.getByLabel('Date').fill('30/12/2026');
    await operator.getByLabel(/^Heure/).fill('14:30');
    await operator.getByRole('radio', { name: /USD/ }).check();
    await operator.getByRole('radio', { name: '3' }).check();
    await operator.getByLabel(/^Détails/).fill('Chômage US');
    await operator.getByRole('button', { name: 'Ajouter' }).click();
    const success = operator.getByRole('status');
    await expect(success).toHaveText('Événement ajouté.');
    // The colour is checked in its computed form because a success and a refusal must differ to
    // the eye, not just by their role.
    await expect(success).toHaveCSS('color', 'rgb(30, 126, 52)');
    await operator
      .getByRole('row', { name: /Chômage US/ })
      .getByRole('link', { name: 'Modifier' })
      .click();
    // Impact is the one field touched, going from 3 to 2. The journal should tell this in words,
    // as "fort → moyen", and list no field that was saved unchanged.
    await operator.getByRole('radio', { name: '2' }).check();
    await operator.getByRole('button', { name: 'Enregistrer' }).click();
    await expect(operator.getByRole('status')).toHaveText('Événement modifié.');
    await operator.getByRole('link', { name: 'Journal' }).first().click();
    // The journal puts the newest entry first, so the edit just made is the top row, above the
    // creation that came before it.
    const latest = operator.locator('table.journal tbody tr').first();
    await expect(latest.locator('td').nth(2)).toHaveText('Modification d’un événement du calendrier');
    await expect(latest.locator('.changes li')).toHaveText(['Impact : fort → moyen']);

    // A signal closed from another page while this one still offers its withdrawal: refused, in red.
    await publishSignal(operator, {
      ...SAMPLE_SIGNAL,
      currency: 'EUR/CHF',
      time: '10:45',
      open: '0,9312',
      takeprofit: '0.9350',
      stoploss: '0.9290',
    });
    // Opens the withdrawal form while the signal is still open. The form is left waiting, so that
    // it is out of date when it is finally sent.
    await operator
      .getByRole('row', { name: /EUR\/CHF/ })
      .getByRole('link', { name: 'Retirer' })
      .click();
    await operator.getByLabel('Motif du retrait').fill('Publié par erreur');
    // A second page in the same context shares the cookies, so the operator is already signed in
    // there.
    const closing = await operator.context().newPage();
    await closing.goto('/admin/signals');
    await closing
      .getByRole('row', { name: /EUR\/CHF/ })
      .getByRole('link', { name: 'Clôturer' })
      .click();
    await closing.getByRole('radio', { name: 'gagné' }).check();
    await closing.getByLabel('Résultat (%)').fill('+1,5');
    await closing.getByRole('button', { name: 'Clôturer' }).click();
    // The closing has to be confirmed before the other page submits, or the withdrawal might
    // arrive first and succeed.
    await expect(closing.getByRole('status')).toContainText('Signal clôturé');
    await closing.close();

    // Sends the form that was filled in before the closing. The server has to judge the signal as
    // it is now, not as it was when the form was shown.
    await operator.getByRole('button', { name: 'Retirer' }).click();
    const refusal = operator.getByRole('alert');
    await expect(refusal).toContainText('Ce signal est clôturé');
    await expect(refusal).toHaveCSS('color', 'rgb(192, 57, 43)');
    // A refusal must not come with a success message beside it, so no element with the status role
    // may remain.
    await expect(operator.getByRole('status')).toHaveCount(0);
    await operator.close();
  });
});
