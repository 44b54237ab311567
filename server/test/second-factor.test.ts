import otplib from 'otplib';
import { afterEach, describe, expect, it } from 'vitest';
import { addOperator } from '../src/admin/operators.ts';
import { BackOfficeBrowser } from './support/back-office-browser.ts';
import { startTestApp, type TestApp } from './support/test-app.ts';

const SECRET_KEY = 'a-long-server-secret-for-the-tests-only-0123456789';
const codeOf = (key: string) => otplib.authenticator.generate(key);

describe('the operators second factor', () => {
  let t: TestApp;
  afterEach(() => t?.close());

  async function withOperator(env: Record<string, string> = { ADMIN_SECRET_KEY: SECRET_KEY }) {
    t = await startTestApp({ env });
    const password = await addOperator(t.db, 'ops@orbalune.test', Date.now);
    return { browser: new BackOfficeBrowser(t.app), password };
  }

  async function turnOn(browser: BackOfficeBrowser): Promise<string> {
    await browser.get('/admin/second-factor');
    const setup = await browser.post('/admin/second-factor/begin', {});
    const key = /<code class="key">([A-Z2-7]+)<\/code>/.exec(setup.body)![1]!;
    const confirmed = await browser.post('/admin/second-factor/confirm', { code: codeOf(key) });
    expect(confirmed.body).toContain('Double authentification activée');
    return key;
  }

  it('asks for the code at sign-in once turned on, and keeps the key encrypted', async () => {
    const { browser, password } = await withOperator();
    await browser.signIn('ops@orbalune.test', password);
    const key = await turnOn(browser);
    const stored = await t.db.selectFrom('operators').select('totp_secret').executeTakeFirstOrThrow();
    expect(stored.totp_secret).toMatch(/^v1\./);
    expect(stored.totp_secret).not.toContain(key);

    const again = new BackOfficeBrowser(t.app);
    await again.get('/admin/login');
    const without = await again.post('/admin/login', { mail: 'ops@orbalune.test', password });
    expect([without.statusCode, without.body.includes('Saisissez le code de votre application')]).toEqual([401, true]);
    const wrong = await again.post('/admin/login', {
      mail: 'ops@orbalune.test',
      password,
      code: '000000' === codeOf(key) ? '111111' : '000000',
    });
    expect(wrong.body).toContain('Code de vérification incorrect.');
    const right = await again.post('/admin/login', { mail: 'ops@orbalune.test', password, code: codeOf(key) });
    expect(right.headers.location).toBe('/admin/');
  });

  it('keeps a wrong first code from turning it on', async () => {
    const { browser, password } = await withOperator();
    await browser.signIn('ops@orbalune.test', password);
    await browser.get('/admin/second-factor');
    await browser.post('/admin/second-factor/begin', {});
    const refused = await browser.post('/admin/second-factor/confirm', { code: 'abcdef' });
    expect(refused.statusCode).toBe(422);
    expect((await t.db.selectFrom('operators').select('totp_secret').executeTakeFirstOrThrow()).totp_secret).toBeNull();
  });

  it('sends an operator without it to set it up, where the setting requires it', async () => {
    const { browser, password } = await withOperator({ ADMIN_SECRET_KEY: SECRET_KEY, ADMIN_REQUIRE_TOTP: 'true' });
    await browser.signIn('ops@orbalune.test', password);
    expect((await browser.get('/admin/signals')).headers.location).toBe('/admin/second-factor');
    await turnOn(browser);
    expect((await browser.get('/admin/signals')).statusCode).toBe(200);
  });

  it('is unavailable without the key that encrypts it', async () => {
    const { browser, password } = await withOperator({});
    await browser.signIn('ops@orbalune.test', password);
    expect((await browser.get('/admin/second-factor')).body).toContain('ADMIN_SECRET_KEY');
  });
});
