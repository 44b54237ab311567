/*
 * Runs the app under the Content-Security-Policy it is served with and checks which headers the
 * page and its files carry. Violations are gathered inside the page by a script that has to be
 * installed before the first navigation, and are read back at the end of a scenario. The first two
 * tests use the server at the configured base URL; the Facebook one starts its own with other
 * settings and answers for both Facebook hosts through routes, so the whole login runs without
 * leaving the machine.
 */
import { ACTIONS, API_ROOT_PATH } from '@orbalune/contract/api';
import { expect, type Page, test } from '@playwright/test';
import { expectScreen, screen, signInInForm, newAccount } from '../support/app';
import { signUpViaApi } from '../support/api';
import { startServer } from '../support/server';

/** Collects every Content-Security-Policy violation the page reports, from its first script on. */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // Installed on the context rather than the page, so a popup opened from it gets the script too.
  // It runs again in each new document, before that document's own scripts, and starts a fresh
  // list there.
  await page.context().addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  // Evaluated when called, not now: it returns what the document then loaded in `page` has seen.
  // Lists of earlier documents, or of a popup, are not included.
  return () => page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

test.describe('the app under its own security policy', () => {
  test('loads, signs in and shows its screens without one violation', async ({ page, baseURL }) => {
    const violations = await recordViolations(page);
    const account = newAccount();
    await signUpViaApi(baseURL!, account);
    const response = await page.goto('/');
    expect(response!.headers()['content-security-policy']).toContain("script-src 'self'");
    await expectScreen(page, 'auth');
    await signInInForm(page, account.mail, account.password);
    await expectScreen(page, 'home');
    await screen(page, 'home').getByRole('button', { name: 'Mon compte' }).click();
    await expectScreen(page, 'account');
    // Ionic draws its components with inline styles: they show as styled.
    await expect(screen(page, 'account').locator('ion-header')).toBeVisible();
    expect(await violations()).toEqual([]);
  });

  test('the page carries every security header, the scripts and styles it loads only what they need', async ({
    page,
  }) => {
    const files: Array<{ url: string; headers: Record<string, string> }> = [];
    // Attached before `goto`, or the first scripts and styles would go by unrecorded.
    page.on('response', async (response) => {
      if (['script', 'stylesheet'].includes(response.request().resourceType()))
        files.push({ url: response.url(), headers: await response.allHeaders() });
    });
    const document = await page.goto('/');
    await expectScreen(page, 'auth');
    expect(document!.headers()).toMatchObject({
      'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    });
    // Keeps files whose name ends in a dash, eight capitals or digits and the extension, such as
    // `main-AB12CD34.js`. Matching on the pathname keeps a query string from hiding the ending.
    const hashed = files.filter((file) => /-[A-Z0-9]{8}\.(js|css)$/.test(new URL(file.url).pathname));
    // Without this the loop below could run over an empty list and pass having checked nothing.
    expect(hashed.length).toBeGreaterThan(1);
    for (const { url, headers } of hashed) {
      expect(headers['x-content-type-options'], url).toBe('nosniff');
      expect(headers['cache-control'], url).toContain('immutable');
      // These belong on the page, or nowhere in the case of `x-powered-by` and `server`. The
      // second argument of `expect` names the header and file, which a failure inside a loop would
      // otherwise not tell.
      for (const name of ['content-security-policy', 'x-frame-options', 'referrer-policy', 'x-powered-by', 'server'])
        expect(headers[name], `${name} on ${url}`).toBeUndefined();
    }
  });

  test('the browser Facebook login: popup, redirect page and Graph call all pass', async ({ page }) => {
    const server = await startServer({
      FACEBOOK_DEMO: 'false',
      FACEBOOK_APP_ID: '1234567890',
      FACEBOOK_APP_SECRET: 'e2e-secret',
      // The server's own check of the token is not what this test is about: it fails at once.
      FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9',
    });
    try {
      const violations = await recordViolations(page);
      // Facebook's dialog, played here: it sends the browser back to the redirect page with a token.
      await page.context().route('https://www.facebook.com/dialog/oauth**', (route) => {
        // The redirect address and `state` are taken from the app's own request, and `state` goes
        // back unchanged as OAuth requires. The token travels in the fragment, which browsers do
        // not send to a server: only script on the redirect page can read it.
        const asked = new URL(route.request().url()).searchParams;
        const back = `${asked.get('redirect_uri')}#access_token=e2e-token&state=${asked.get('state')}`;
        return route.fulfill({ status: 302, headers: { location: back } });
      });
      // The page calls this host from another origin, so without `access-control-allow-origin` the
      // browser would withhold the reply from the app.
      await page.context().route('https://graph.facebook.com/me**', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body: JSON.stringify({ id: 'e2e-facebook-user' }),
        }),
      );
      await page.goto(server.url + '/');
      await expectScreen(page, 'auth');
      // Waiting starts before the click and is awaited after it; started later, it could miss a
      // request already sent.
      const sent = page.waitForRequest((request) => request.url().endsWith(API_ROOT_PATH + ACTIONS.fbConnect.path));
      await screen(page, 'auth').getByRole('button', { name: 'Se connecter avec Facebook' }).click();
      // The token comes from the played dialog and the id from the played Graph reply, so this
      // body shows that both steps were passed. The server's answer to it is not looked at.
      expect(JSON.parse((await sent).postData() ?? '{}')).toEqual({
        accessToken: 'e2e-token',
        userID: 'e2e-facebook-user',
      });
      expect(await violations()).toEqual([]);
    } finally {
      await server.stop();
    }
  });
});
