import type { KyselyPlugin } from 'kysely';
import otplib from 'otplib';
import { afterEach, describe, expect, it } from 'vitest';
import { addOperator } from '../src/admin/operators.ts';
import { BackOfficeBrowser } from './support/back-office-browser.ts';
import { startTestApp, type TestApp, type TestAppOptions } from './support/test-app.ts';

const SECRET_KEY = 'a-long-server-secret-for-the-tests-only-0123456789';
/** The tests' clock: the app and the codes both read it, and a test moves it by whole steps. */
let clock = Date.UTC(2026, 11, 24, 9, 0, 5);
const codeOf = (key: string, at = clock) => otplib.authenticator.clone({ epoch: at }).generate(key);

describe('the operators second factor', () => {
  let t: TestApp;
  afterEach(() => t?.close());

  async function withOperator(
    env: Record<string, string> = { ADMIN_SECRET_KEY: SECRET_KEY },
    wrapDb?: TestAppOptions['wrapDb'],
  ) {
    t = await startTestApp({ env, now: () => clock, wrapDb });
    const password = await addOperator(t.db, 'ops@orbalune.test', () => clock);
    return { browser: new BackOfficeBrowser(t.app), password };
  }

  async function turnOn(browser: BackOfficeBrowser): Promise<string> {
    await browser.get('/admin/second-factor');
    const setup = await browser.post('/admin/second-factor/begin', {});
    const key = /<code class="key">([A-Z2-7]+)<\/code>/.exec(setup.page!.body)![1]!;
    const confirmed = await browser.post('/admin/second-factor/confirm', { code: codeOf(key) });
    expect(confirmed.page?.body).toContain('Double authentification activée');
    // The confirming code is spent: the next sign-in needs the next one.
    clock += 30_000;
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

  /** A sign-in with this code from a browser of its own: whether it opened a session. */
  async function signInWith(password: string, code: string, instance = t.app): Promise<boolean> {
    const browser = new BackOfficeBrowser(instance);
    await browser.get('/admin/login');
    const reply = await browser.post('/admin/login', { mail: 'ops@orbalune.test', password, code });
    return reply.headers.location === '/admin/' && browser.cookies.has('orbalune_operator');
  }
  const sessions = async () => (await t.db.selectFrom('operator_sessions').select('id').execute()).length;

  it('takes a code once: again within its window, or an earlier one, is refused, also when sent at once', async () => {
    const { browser, password } = await withOperator();
    await browser.signIn('ops@orbalune.test', password);
    const key = await turnOn(browser);
    const before = await sessions();
    const code = codeOf(key);
    // Two instances of the server checking the same code at the same moment: one wins.
    const other = await t.another();
    const both = await Promise.all([signInWith(password, code), signInWith(password, code, other)]);
    expect(both.filter(Boolean)).toHaveLength(1);
    clock += 10_000;
    expect(await signInWith(password, code)).toBe(false);
    // The code of the step before is still inside the window, but older than the one used.
    expect(await signInWith(password, codeOf(key, clock - 30_000))).toBe(false);
    clock += 30_000;
    expect(await signInWith(password, codeOf(key))).toBe(true);
    expect(await sessions()).toBe(before + 2);
  });

  it('takes the code of the step before or after, for a phone whose clock is a little off', async () => {
    const { browser, password } = await withOperator();
    await browser.signIn('ops@orbalune.test', password);
    const key = await turnOn(browser);
    clock += 60_000;
    expect(await signInWith(password, codeOf(key, clock - 30_000))).toBe(true);
    clock += 60_000;
    expect(await signInWith(password, codeOf(key, clock + 30_000))).toBe(true);
    expect(await signInWith(password, codeOf(key, clock + 60_000))).toBe(false);
  });

  it.each([
    ['five digits', (code: string) => code.slice(1)],
    ['seven digits', (code: string) => `${code}0`],
    ['letters', () => 'abcdef'],
    ['the right code plus a sign', (code: string) => `+${code}`],
    ['a code of another key', () => codeOf(otplib.authenticator.generateSecret(20))],
    ['nothing', () => ''],
  ])('refuses the sign-in with %s, opening no session', async (_name, typed) => {
    const { browser, password } = await withOperator();
    await browser.signIn('ops@orbalune.test', password);
    const key = await turnOn(browser);
    const before = await sessions();
    expect(await signInWith(password, typed(codeOf(key)))).toBe(false);
    expect(await sessions()).toBe(before);
  });

  it('refuses the sign-in when checking the code fails, and says nothing of why', async () => {
    // Once armed, the write that spends a code's step fails inside the database.
    let broken = false;
    const failSpending: KyselyPlugin = {
      transformQuery: ({ node }) => {
        const spends =
          node.kind === 'UpdateQueryNode' &&
          JSON.stringify(node.updates ?? []).includes('"totp_last_step"') &&
          JSON.stringify(node.table).includes('"operators"');
        if (broken && spends) throw new Error('connection lost');
        return node;
      },
      transformResult: async ({ result }) => result,
    };
    const { browser, password } = await withOperator(undefined, (db) => db.withPlugin(failSpending));
    await browser.signIn('ops@orbalune.test', password);
    const key = await turnOn(browser);
    const before = await sessions();
    broken = true;
    const again = new BackOfficeBrowser(t.app);
    await again.get('/admin/login');
    const reply = await again.post('/admin/login', { mail: 'ops@orbalune.test', password, code: codeOf(key) });
    expect(reply.statusCode).toBe(500);
    expect(again.cookies.has('orbalune_operator')).toBe(false);
    expect(reply.body).not.toContain('connection lost');
    expect(await sessions()).toBe(before);
  });
});

describe("an operator's second factor whose key the server cannot read", () => {
  let t: TestApp;
  afterEach(() => t?.close());

  it.each([
    ['ADMIN_SECRET_KEY changed', (app: TestApp) => void (app.settings.adminSecretKey = `${SECRET_KEY}-rotated`)],
    ['ADMIN_SECRET_KEY removed', (app: TestApp) => void (app.settings.adminSecretKey = undefined)],
    [
      'the stored key damaged',
      async (app: TestApp) => {
        const { totp_secret } = await app.db.selectFrom('operators').select('totp_secret').executeTakeFirstOrThrow();
        const damaged = `${totp_secret!.slice(0, -4)}AAAA`;
        await app.db.updateTable('operators').set({ totp_secret: damaged }).execute();
      },
    ],
  ])('opens no session, with or without a code, and says why: %s', async (_name, breakKey) => {
    t = await startTestApp({ env: { ADMIN_SECRET_KEY: SECRET_KEY }, now: () => clock });
    const password = await addOperator(t.db, 'ops@orbalune.test', () => clock);
    const browser = new BackOfficeBrowser(t.app);
    await browser.signIn('ops@orbalune.test', password);
    await browser.get('/admin/second-factor');
    const setup = await browser.post('/admin/second-factor/begin', {});
    const key = /<code class="key">([A-Z2-7]+)<\/code>/.exec(setup.page!.body)![1]!;
    await browser.post('/admin/second-factor/confirm', { code: codeOf(key) });
    clock += 30_000;
    // As after a restart with other settings (the app reads them at each sign-in), or a damaged row.
    await breakKey(t);
    const sessions = (await t.db.selectFrom('operator_sessions').select('id').execute()).length;
    for (const code of ['', codeOf(key), '123456']) {
      const again = new BackOfficeBrowser(t.app);
      await again.get('/admin/login');
      const reply = await again.post('/admin/login', { mail: 'ops@orbalune.test', password, code });
      expect([code, reply.statusCode, again.cookies.has('orbalune_operator')]).toEqual([code, 503, false]);
      expect(reply.body).toContain('ne parvient pas à lire la clé de votre double authentification');
    }
    expect((await t.db.selectFrom('operator_sessions').select('id').execute()).length).toBe(sessions);
    expect(t.logText()).toContain("an operator's authenticator key cannot be decrypted");
  });
});
