/*
 * Covers the ways into the app (sign-up, password, remembered session, demo Facebook) and the
 * cases where entry is refused or suspended. Tests about delays install a fake clock before
 * loading the page, let `pauseAfterReply` submit the form and freeze time, then step the clock by
 * chosen amounts, so they measure the app's timers and not the machine's speed. A remembered
 * session is the pair of `localStorage` keys `id` and `credential`, which the tests read, seed or
 * expect to be cleared.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { expect, test, type Page } from '@playwright/test';
import { authHeader, callApi, recordApiRequests, signUpViaApi } from '../support/api';
import {
  expectScreen,
  fill,
  newAccount,
  pauseAfterReply,
  recordConsole,
  screen,
  signInInForm,
  signUpInForm,
  toast,
  type Account,
  type UserRecord,
} from '../support/app';
import { startServer } from '../support/server';

/**
 * Creates the account through the API alone, so the browser page stays signed out and the test
 * decides how it enters.
 */
async function register(baseURL: string, account: Account): Promise<UserRecord> {
  return (await signUpViaApi(baseURL, account)) as UserRecord;
}

/**
 * Steps the frozen clock and checks that the home screen is not there yet, then is. The margins
 * allow for the moments between the reply reaching the app and the clock being frozen.
 */
async function expectHomeAfter(page: Page, delayMs: number): Promise<void> {
  // For a delay of 1300 ms this runs to 1000 and expects no home screen, then 600 more to 1600 and
  // expects it. The screen must therefore open within 300 ms either side of the stated time.
  await page.clock.runFor(delayMs - 300);
  await expect(page.locator('page-home')).toHaveCount(0);
  await page.clock.runFor(600);
  // Time flows by itself again before the last wait, so whatever the change of screen still has
  // scheduled can finish.
  await page.clock.resume();
  await expectScreen(page, 'home');
}

test.describe('sign-up and sign-in', () => {
  test('sign-up shows "Inscription en cours" for 1300 ms and the home screen at 2000 ms', async ({ page }) => {
    const account = newAccount();
    const api = recordApiRequests(page);
    // Installed before the page loads, so the timers the app sets are governed by the fake clock
    // from the start.
    await page.clock.install();
    await page.goto('/');
    await expectScreen(page, 'auth');
    // Typed with spaces around it and in capitals, while the request is expected to carry
    // `account.mail` itself: the form has to trim and lower-case the mail before sending it.
    const typed = { ...account, mail: `  ${account.mail.toUpperCase()} ` };
    await pauseAfterReply(page, ACTIONS.register.path, () => signUpInForm(page, typed));
    expect(JSON.parse(api.first(ACTIONS.register.path).body)).toEqual({
      mail: account.mail,
      identity: account.identity,
      userpass: account.password,
    });
    await expect(page.locator('ion-loading')).toContainText('Inscription en cours');
    // 1400 ms is just past the 1300 of the notice, so it is gone while the home screen is still to
    // come. The next 700 make 2100, just past the 2000 at which that screen opens.
    await page.clock.runFor(1400);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('page-home')).toHaveCount(0);
    await page.clock.runFor(700);
    await page.clock.resume();
    await expectScreen(page, 'home');
  });

  test('sign-in shows "Connexion en cours..." and the home screen at 1300 ms', async ({ page, baseURL }) => {
    const account = newAccount();
    const user = await register(baseURL!, account);
    await page.clock.install();
    await page.goto('/');
    await pauseAfterReply(page, ACTIONS.connect.path, () => signInInForm(page, account.mail, account.password));
    await expect(page.locator('ion-loading')).toContainText('Connexion en cours...');
    await expectHomeAfter(page, 1300);
    // `localStorage` holds only strings, hence the comparison with `String(user.id)`.
    expect(await page.evaluate(() => localStorage.getItem('id'))).toBe(String(user.id));
  });

  test('a reload signs the remembered user in with no tap, presenting the remembered credential', async ({
    page,
    baseURL,
  }) => {
    const account = newAccount();
    const user = await register(baseURL!, account);
    await page.goto('/');
    // The first home screen registers for push; its request must not fall into the reload's record.
    const registered = page.waitForRequest((r) => r.url().endsWith(ACTIONS.updatePushId.path));
    await signInInForm(page, account.mail, account.password);
    await expectScreen(page, 'home');
    await registered;
    // Recording starts only after the first session has settled, so the requests of the form
    // sign-in stay out of it.
    const api = recordApiRequests(page);
    // Armed before the reload, because the launch sends this request with no tap to wait for.
    const signedIn = page.waitForResponse((r) => r.url().endsWith(ACTIONS.autoconnect.path));
    await page.reload();
    await signedIn;
    await expectScreen(page, 'home');
    const autoconnect = api.first(ACTIONS.autoconnect.path);
    // The body names the user and nothing more; the proof travels in the authorization header,
    // which the next check expects to differ from the one sent when nobody is signed in.
    expect(autoconnect.body).toBe(JSON.stringify({ id: String(user.id) }));
    expect(autoconnect.auth).not.toBe(authHeader('', ''));
    // The home screen shown before the reload may still send its push registration meanwhile.
    const actions = api.actions();
    // Looks for the launch by its first request, since a late push registration may precede it:
    // with that at index 0 the probe is at 1, and the slice covers 1 to 3. The order matters, as
    // maintenance has to be known before anyone is signed in.
    const launch = actions.indexOf(ACTIONS.productionMode.path);
    expect(actions.slice(launch, launch + 3)).toEqual([
      ACTIONS.productionMode.path,
      ACTIONS.maintenance.path,
      ACTIONS.autoconnect.path,
    ]);
  });

  test('a wrong password gives "Identifiants nons valides" and keeps what was typed', async ({ page, baseURL }) => {
    const account = newAccount();
    await register(baseURL!, account);
    await page.goto('/');
    await signInInForm(page, account.mail, 'wrong-password');
    await expect(toast(page, 'Identifiants nons valides')).toBeVisible();
    await expect(screen(page, 'auth').locator('input[placeholder="E-mail"]')).toHaveValue(account.mail);
    await expect(page.locator('page-home')).toHaveCount(0);
  });

  test('empty fields give "Merci d\'entrer des identifiants" and send nothing', async ({ page }) => {
    const api = recordApiRequests(page);
    await page.goto('/');
    await expectScreen(page, 'auth');
    // Only the mail is filled in: one empty field is enough for the form to refuse.
    await fill(page, 'auth', 'E-mail', 'someone@example.test');
    await screen(page, 'auth').getByRole('button', { name: 'Se connecter', exact: true }).click();
    await expect(toast(page, "Merci d'entrer des identifiants")).toBeVisible();
    // Read after the toast, when the form has already made its decision; earlier, an empty list
    // would prove nothing.
    expect(api.ofAction(ACTIONS.connect.path)).toEqual([]);
  });

  test('a taken mail gives "Ce mail/pseudo est déjà utilisé"', async ({ page, baseURL }) => {
    const account = newAccount();
    await register(baseURL!, account);
    await page.goto('/');
    // The pseudo is changed and the mail kept, so the refusal can only come from the mail.
    await signUpInForm(page, { ...account, identity: account.identity + 'x' });
    await expect(toast(page, 'Ce mail/pseudo est déjà utilisé')).toBeVisible();
    await expect(page.locator('page-home')).toHaveCount(0);
  });

  test('switching forms keeps what was typed in each', async ({ page }) => {
    await page.goto('/');
    await fill(page, 'auth', 'E-mail', 'kept@example.test');
    await fill(page, 'auth', 'Mot de passe', 'kept-password');
    // The form is switched without being submitted, and then back again, so each form's values
    // have to outlive the time it is not shown.
    await screen(page, 'auth').locator('ion-segment-button[value="signup"]').click();
    await fill(page, 'auth', 'Pseudo', 'Kept');
    await screen(page, 'auth').locator('ion-segment-button[value="connect"]').click();
    await expect(screen(page, 'auth').locator('input[placeholder="E-mail"]')).toHaveValue('kept@example.test');
    await expect(screen(page, 'auth').locator('input[placeholder="Mot de passe"]')).toHaveValue('kept-password');
    await screen(page, 'auth').locator('ion-segment-button[value="signup"]').click();
    await expect(screen(page, 'auth').locator('input[placeholder="Pseudo"]')).toHaveValue('Kept');
  });

  test('the demo Facebook sign-in reaches the home screen at 3000 ms', async ({ page }) => {
    const lines = recordConsole(page);
    await page.clock.install();
    await page.goto('/');
    await expectScreen(page, 'auth');
    await pauseAfterReply(page, ACTIONS.fbConnect.path, () =>
      screen(page, 'auth').getByRole('button', { name: 'Se connecter avec Facebook' }).click(),
    );
    // At 700 ms neither the notice nor the "Initiated user" line may be there; 500 ms later, at
    // 1200, both must be. This places the step between those two times.
    await page.clock.runFor(700);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(lines.some((l) => l.startsWith('Initiated user '))).toBe(false);
    await page.clock.runFor(500);
    await expect(page.locator('ion-loading')).toContainText('Connexion en cours');
    expect(lines.some((l) => l.startsWith('Initiated user '))).toBe(true);
    // 1200 ms have already been stepped, so 1800 more make the 3000 of the title. The helper
    // checks at 2700 and at 3300.
    await expectHomeAfter(page, 1800);
  });
});

test.describe('automatic sign-in is checked by the server', () => {
  test("another user's id without that user's credential is refused", async ({ baseURL }) => {
    const victim = await register(baseURL!, newAccount());
    const attacker = await register(baseURL!, newAccount());
    // A valid credential presented with the id of a different account: the server has to compare
    // the two, not just accept that each exists.
    const forged = await callApi(
      baseURL!,
      ACTIONS.autoconnect.path,
      { id: String(victim.id) },
      { mail: attacker.mail, secret: attacker.password },
    );
    expect(forged.body).toBe(false);
    // The same id with no credential at all must be refused as well.
    const anonymous = await callApi(baseURL!, ACTIONS.autoconnect.path, { id: String(victim.id) });
    expect(anonymous.body).toBe(false);
  });

  test('a stored id the credential does not match leaves the start screen and forgets both keys', async ({
    page,
    baseURL,
  }) => {
    const victim = await register(baseURL!, newAccount());
    const attacker = await register(baseURL!, newAccount());
    // An init script runs at each document load. The `sessionStorage` mark makes it seed only once
    // per tab; otherwise a later load would put back the very keys the app is expected to forget.
    await page.addInitScript(
      ([id, credential]) => {
        if (!sessionStorage.getItem('seeded')) {
          localStorage.setItem('id', id);
          localStorage.setItem('credential', credential);
          sessionStorage.setItem('seeded', '1');
        }
      },
      [String(victim.id), JSON.stringify({ mail: attacker.mail, password: attacker.password })] as const,
    );
    // Awaiting the refusal itself makes sure that the start screen seen next is the result of it,
    // and not merely the screen shown before the reply.
    const reply = page.waitForResponse((r) => r.url().endsWith(ACTIONS.autoconnect.path));
    await page.goto('/');
    expect(await (await reply).json()).toBe(false);
    await expectScreen(page, 'auth');
    // Polled because the keys are cleared some time after the reply arrives. `getItem` gives null
    // for a key that is absent.
    await expect
      .poll(() => page.evaluate(() => [localStorage.getItem('id'), localStorage.getItem('credential')]))
      .toEqual([null, null]);
    await expect(page.locator('page-home')).toHaveCount(0);
  });
});

test.describe('maintenance', () => {
  // Wide enough for the side menu to stand open, as its entry is clicked at the end without
  // opening the menu first.
  test.use({ viewport: { width: 1100, height: 800 } });

  test('every launch shows the notice; a remembered user is not signed in', async ({ page }) => {
    const server = await startServer({ MAINTENANCE: 'true' });
    try {
      const account = newAccount();
      const user = await register(server.url, account);
      // Seeds on each load with no mark, unlike the test above, so the reload also starts with a
      // remembered user. The credential matches the id here, which leaves maintenance as the
      // reason for not signing in.
      await page.addInitScript(
        ([id, credential]) => {
          localStorage.setItem('id', id);
          localStorage.setItem('credential', credential);
        },
        [String(user.id), JSON.stringify({ mail: user.mail, password: user.password })] as const,
      );
      const api = recordApiRequests(page);
      await page.goto(server.url + '/');
      await expectScreen(page, 'maintenance');
      const notice = screen(page, 'maintenance');
      await expect(notice.locator('h1')).toHaveText('Maintenance en cours');
      await expect(notice).toContainText(
        'Veuillez nous excuser pour la gêne occasionnée, nous serons de retour au plus vite',
      );
      await expect(notice).toContainText("L'équipe Orbalune");
      // Launch must stop at the maintenance answer: the sign-in request is not sent at all, rather
      // than sent and ignored.
      expect(api.ofAction(ACTIONS.autoconnect.path)).toEqual([]);
      await page.reload();
      await expectScreen(page, 'maintenance');
      // The side menu works beside the notice as everywhere.
      await page.locator('ion-menu ion-button', { hasText: 'Tutoriels' }).click();
      await expectScreen(page, 'tutos');
    } finally {
      await server.stop();
    }
  });
});
