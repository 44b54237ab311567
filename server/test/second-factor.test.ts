/*
 * These tests drive the operators' second factor from end to end: turning it on, signing in with a
 * code, refusing wrong or spent codes, and rotating the secret that seals the stored keys. An
 * operator is added straight to the database, a simulated browser reads the key from the set-up
 * page, and codes are computed from that key for later sign-ins. The app and the codes share one
 * clock that carries on from test to test, and a spent code is refused, so time has to advance
 * between successful sign-ins. Refusals are checked in the database as well as in the reply, by
 * counting the rows of operator_sessions.
 */
import type { KyselyPlugin } from 'kysely';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import otplib from 'otplib';
import { afterEach, describe, expect, it } from 'vitest';
import { addOperator } from '../src/admin/operators.ts';
import { openKey, sealKey } from '../src/admin/second-factor.ts';
import { openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/domains.ts';
import { runCommand } from './support/http-client.ts';
import { BackOfficeBrowser } from './support/back-office-browser.ts';
import { startTestApp, type TestApp, type TestAppOptions } from './support/test-app.ts';

const SECRET_KEY = 'a-long-server-secret-for-the-tests-only-0123456789';
/** The tests' clock: the app and the codes both read it, and a test moves it by whole steps. */
let clock = Date.UTC(2026, 11, 24, 9, 0, 5);
/**
 * The epoch is in milliseconds and is set on a clone, so the shared authenticator keeps its own
 * options. The default for `at` is read at each call, so moving the clock changes the code. The
 * starting time of 9:00:05 lies five seconds into the 30-second step that began at 9:00:00, so
 * adding 10 seconds stays in that step and adding 30 moves to the next.
 */
const codeOf = (key: string, at = clock) => otplib.authenticator.clone({ epoch: at }).generate(key);

describe('the operators second factor', () => {
  let t: TestApp;
  // The optional call covers a first test whose start failed before t was set.
  afterEach(() => t?.close());

  // Leaving env out, or passing undefined, gives the app the sealing secret; passing {} starts it
  // without one. The returned password is the one addOperator produced, and the browser is not
  // signed in yet.
  async function withOperator(
    env: Record<string, string> = { ADMIN_SECRET_KEY: SECRET_KEY },
    wrapDb?: TestAppOptions['wrapDb'],
  ) {
    t = await startTestApp({ env, now: () => clock, wrapDb });
    const password = await addOperator(t.db, 'ops@orbalune.test', () => clock);
    return { browser: new BackOfficeBrowser(t.app), password };
  }

  // Needs a browser that is already signed in. The key can be read only from the page that answers
  // "begin", and "confirm" must then carry a code made from it. On return the clock is one step
  // later, so codeOf(key) gives a code that has not been used yet.
  async function turnOn(browser: BackOfficeBrowser): Promise<string> {
    await browser.get('/admin/second-factor');
    const setup = await browser.post('/admin/second-factor/begin', {});
    // The character class is the base32 alphabet, A to Z and 2 to 7. If the page shows no key,
    // exec returns null and the test stops here instead of going on with an undefined key.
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
    // The stored value must carry its version prefix and must not contain the key as the page
    // displayed it, which rules out a column holding the plain key behind a prefix.
    expect(stored.totp_secret).toMatch(/^v1\./);
    expect(stored.totp_secret).not.toContain(key);

    // A second browser has no cookies from the first, so it has to go through the whole sign-in.
    // The three attempts share it: no code, a wrong code, then the right one, which shows that the
    // two refusals do not spend the current code.
    const again = new BackOfficeBrowser(t.app);
    await again.get('/admin/login');
    const without = await again.post('/admin/login', { mail: 'ops@orbalune.test', password });
    expect([without.statusCode, without.body.includes('Saisissez le code de votre application')]).toEqual([401, true]);
    // The wrong code is picked against the real one: should the current code happen to be 000000,
    // 111111 is sent instead.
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
    // Besides the 422 reply, the column has to stay null: a key that was begun but never confirmed
    // must not become the one asked for at sign-in.
    expect((await t.db.selectFrom('operators').select('totp_secret').executeTakeFirstOrThrow()).totp_secret).toBeNull();
  });

  it('sends an operator without it to set it up, where the setting requires it', async () => {
    const { browser, password } = await withOperator({ ADMIN_SECRET_KEY: SECRET_KEY, ADMIN_REQUIRE_TOTP: 'true' });
    await browser.signIn('ops@orbalune.test', password);
    // The password alone opens a session here, but pages of the back office redirect to the set-up
    // until the factor is on. The same address answers 200 afterwards in the same session, without
    // a new sign-in.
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
  // Counts rows for the whole table, so tests compare it with a count taken after the first
  // sign-in, which has already added a session of its own.
  const sessions = async () => (await t.db.selectFrom('operator_sessions').select('id').execute()).length;

  it('takes a code once: again within its window, or an earlier one, is refused, also when sent at once', async () => {
    const { browser, password } = await withOperator();
    await browser.signIn('ops@orbalune.test', password);
    const key = await turnOn(browser);
    const before = await sessions();
    const code = codeOf(key);
    // Two instances of the server checking the same code at the same moment: one wins.
    const other = await t.another();
    // Both requests are started before either is awaited. Exactly one may succeed, whichever it
    // is, so the record of the spent code has to hold across instances and not just in the memory
    // of one.
    const both = await Promise.all([signInWith(password, code), signInWith(password, code, other)]);
    expect(both.filter(Boolean)).toHaveLength(1);
    // If enrolment used step S, the code above belongs to S+1. Ten seconds later the clock is
    // still in S+1, so the refusal comes from the code being spent, not from its having expired.
    clock += 10_000;
    expect(await signInWith(password, code)).toBe(false);
    // The code of the step before is still inside the window, but older than the one used.
    expect(await signInWith(password, codeOf(key, clock - 30_000))).toBe(false);
    clock += 30_000;
    expect(await signInWith(password, codeOf(key))).toBe(true);
    // Two sessions were added: one by the winner of the simultaneous pair and one by the fresh
    // code of the following step.
    expect(await sessions()).toBe(before + 2);
  });

  it('takes the code of the step before or after, for a phone whose clock is a little off', async () => {
    const { browser, password } = await withOperator();
    await browser.signIn('ops@orbalune.test', password);
    const key = await turnOn(browser);
    // With enrolment at step S, turnOn leaves the clock at S+1 and this moves it to S+3. The code
    // of S+2 is then one step late but newer than the last one used, so it is accepted. After the
    // next move the clock is at S+5: the code of S+6 passes as one step early, while that of S+7
    // is two steps ahead and is refused.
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
    // Each row derives its input from the code that would be accepted at this moment, so a row
    // such as five digits or an added sign fails for its form alone and not because the code is
    // stale.
    expect(await signInWith(password, typed(codeOf(key)))).toBe(false);
    expect(await sessions()).toBe(before);
  });

  it('refuses the sign-in when checking the code fails, and says nothing of why', async () => {
    // Once armed, the write that spends a code's step fails inside the database.
    let broken = false;
    // The plugin sees each query as a syntax tree before it runs. It recognises the write by its
    // kind, its table and the column it sets, so other updates of operators, and updates of other
    // tables, still go through.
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
    // The first argument is undefined so that the default env with the sealing secret applies.
    const { browser, password } = await withOperator(undefined, (db) => db.withPlugin(failSpending));
    await browser.signIn('ops@orbalune.test', password);
    const key = await turnOn(browser);
    const before = await sessions();
    // Armed only now, since the password sign-in and the enrolment above need their own writes to
    // succeed.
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
        // Only the last four characters are replaced, so the value keeps its length and its prefix
        // and fails when it is opened, not because it looks like another format.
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
    // The correct code is among the three on purpose: with an unreadable key the server cannot
    // tell right from wrong, so each attempt must give 503. An empty code must not be taken as a
    // reason to let the password suffice.
    for (const code of ['', codeOf(key), '123456']) {
      const again = new BackOfficeBrowser(t.app);
      await again.get('/admin/login');
      const reply = await again.post('/admin/login', { mail: 'ops@orbalune.test', password, code });
      // The code is placed in both arrays so that a failure shows which of the three attempts it
      // came from.
      expect([code, reply.statusCode, again.cookies.has('orbalune_operator')]).toEqual([code, 503, false]);
      expect(reply.body).toContain('ne parvient pas à lire la clé de votre double authentification');
    }
    expect((await t.db.selectFrom('operator_sessions').select('id').execute()).length).toBe(sessions);
    expect(t.logText()).toContain("an operator's authenticator key cannot be decrypted");
  });
});

describe('a rotation of ADMIN_SECRET_KEY', () => {
  let t: TestApp | undefined;
  // t is cleared because the second test of this group starts no app; without that, the hook would
  // close the first test's app a second time.
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });
  const NEW_KEY = 'the-next-server-secret-for-the-tests-only-9876543210';

  it('lets operators sign in with the previous key beside the new one, sealing their keys again as they do', async () => {
    const app = (t = await startTestApp({ env: { ADMIN_SECRET_KEY: SECRET_KEY }, now: () => clock }));
    const password = await addOperator(app.db, 'ops@orbalune.test', () => clock);
    const browser = new BackOfficeBrowser(app.app);
    await browser.signIn('ops@orbalune.test', password);
    await browser.get('/admin/second-factor');
    const setup = await browser.post('/admin/second-factor/begin', {});
    const key = /<code class="key">([A-Z2-7]+)<\/code>/.exec(setup.page!.body)![1]!;
    await browser.post('/admin/second-factor/confirm', { code: codeOf(key) });
    const stored = async () =>
      (await app.db.selectFrom('operators').select('totp_secret').executeTakeFirstOrThrow()).totp_secret!;
    const sealedBefore = await stored();

    // The clock moves before each attempt because the previous code, from the enrolment or from
    // the last sign-in, is already spent.
    const signIn = async () => {
      clock += 30_000;
      const again = new BackOfficeBrowser(app.app);
      await again.get('/admin/login');
      const reply = await again.post('/admin/login', { mail: 'ops@orbalune.test', password, code: codeOf(key) });
      return reply.headers.location === '/admin/';
    };
    // The new key with the previous one beside it: the sign-in works and leaves the key sealed anew.
    Object.assign(app.settings, { adminSecretKey: NEW_KEY, adminSecretKeyPrevious: SECRET_KEY });
    expect(await signIn()).toBe(true);
    const sealedAfter = await stored();
    expect(sealedAfter).not.toBe(sealedBefore);
    // The operator's key itself is unchanged, so the phone needs no new set-up; only its sealing
    // differs. openKey gives null when the secret is not the one that sealed the value, which
    // shows the old secret no longer opens it.
    expect(openKey(sealedAfter, NEW_KEY)).toBe(key);
    expect(openKey(sealedAfter, SECRET_KEY)).toBeNull();
    // The previous key gone: nothing needs it any more.
    Object.assign(app.settings, { adminSecretKeyPrevious: undefined });
    expect(await signIn()).toBe(true);
  });

  it('is finished by `npm run operator -- rekey`, which names the operators neither key serves', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'orbalune-rekey-'));
    try {
      const env = { SQLITE_FILE: join(dir, 'orbalune.sqlite'), ADMIN_SECRET_KEY: NEW_KEY };
      const database = openDatabase({ sqliteFile: env.SQLITE_FILE });
      await migrateToLatest(database);
      // Five operators cover the cases: a confirmed key under the old secret, a pending one under
      // the old secret, one already under the new secret, one under a secret that neither setting
      // holds, and one with no key at all.
      const keys = { on: 'JBSWY3DPEHPK3PXP', pending: 'KRSXG5CTMVRXEZLU', lost: 'MFRGGZDFMZTWQ2LK' };
      for (const [mail, change] of [
        ['on@orbalune.test', { totp_secret: sealKey(keys.on, SECRET_KEY) }],
        ['pending@orbalune.test', { totp_pending: sealKey(keys.pending, SECRET_KEY) }],
        ['current@orbalune.test', { totp_secret: sealKey(keys.on, NEW_KEY) }],
        ['lost@orbalune.test', { totp_secret: sealKey(keys.lost, 'a-key-nobody-has-any-more-0123456789abcdef') }],
        ['none@orbalune.test', {}],
      ] as const) {
        await addOperator(database.db, mail, Date.now);
        // The operator without a key has nothing to set, and an UPDATE with no assignments is not
        // valid SQL.
        if (Object.keys(change).length > 0)
          await database.db.updateTable('operators').set(change).where('mail', '=', mail).execute();
      }
      await database.close();

      // Without the previous secret, only the key of "current" can be opened, hence 0 sealed again
      // and 1 already done. The other sealed keys have to survive this run untouched, because the
      // next one still reads them with the old secret.
      const withoutPrevious = await runCommand('operator', ['rekey'], env);
      expect(withoutPrevious.output).toContain(
        '0 authenticator key(s) sealed again with ADMIN_SECRET_KEY, 1 already were.',
      );
      // With both secrets, "on" and "pending" are sealed again, which makes 2, and "current" is
      // the 1 that already was. "lost" opens with neither, so it is named and the exit code is 1
      // although the other keys were handled.
      const run = await runCommand('operator', ['rekey'], { ...env, ADMIN_SECRET_KEY_PREVIOUS: SECRET_KEY });
      expect(run.output).toContain('2 authenticator key(s) sealed again with ADMIN_SECRET_KEY, 1 already were.');
      expect(run.output).toContain('Neither key opens the authenticator key of: lost@orbalune.test.');
      expect(run.code).toBe(1);
      expect(run.output).not.toContain(SECRET_KEY);

      const reopened = openDatabase({ sqliteFile: env.SQLITE_FILE });
      try {
        const rows = await reopened.db
          .selectFrom('operators')
          .select(['mail', 'totp_secret', 'totp_pending'])
          .execute();
        const byMail = new Map(rows.map((row) => [row.mail, row]));
        // Opening the values with the new secret must give back the original keys, in totp_pending
        // as well as in totp_secret, so an enrolment begun before the rotation can still be
        // confirmed.
        expect(openKey(byMail.get('on@orbalune.test')!.totp_secret!, NEW_KEY)).toBe(keys.on);
        expect(openKey(byMail.get('pending@orbalune.test')!.totp_pending!, NEW_KEY)).toBe(keys.pending);
        expect(openKey(byMail.get('current@orbalune.test')!.totp_secret!, NEW_KEY)).toBe(keys.on);
      } finally {
        await reopened.close();
      }
      // Run again with the last operator's key gone: nothing left to do, and it says the previous key can go.
      const done = await runCommand('operator', ['remove', 'lost@orbalune.test'], env);
      expect(done.code).toBe(0);
      // The three keys left are "on", "pending" and "current", all under the new secret by now;
      // the operator without a key is not counted. With no unreadable key remaining, the exit code
      // becomes 0.
      const again = await runCommand('operator', ['rekey'], { ...env, ADMIN_SECRET_KEY_PREVIOUS: SECRET_KEY });
      expect(again.output).toContain('0 authenticator key(s) sealed again with ADMIN_SECRET_KEY, 3 already were.');
      expect(again.output).toContain('ADMIN_SECRET_KEY_PREVIOUS is no longer needed');
      expect(again.code).toBe(0);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
