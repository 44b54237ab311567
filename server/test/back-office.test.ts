/*
 * Drives the back office through a simulated browser and checks its access rules, its user and
 * maintenance actions, the files its pages link to and its anti-forgery tokens. Tests start an app
 * of their own in `t`, which is closed after each one, and add operators straight to the database.
 * Effects are then confirmed from outside the page that caused them, by calling the app's API or
 * reading the tables. The first suite can move time through `now`; the second uses the real clock.
 */
import { ACTIONS, API_ROOT_PATH } from '@orbalune/contract/api';
import { afterEach, describe, expect, it } from 'vitest';
import { addOperator } from '../src/admin/operators.ts';
import { serviceDateTimeText } from '../src/time/service-time.ts';
import { BackOfficeBrowser } from './support/back-office-browser.ts';
import { call, headerOf, signUp, startTestApp, type TestApp } from './support/test-app.ts';

describe('the back office', () => {
  let t: TestApp;
  // Shared by the suite and not reset between tests, so advances add up. Expected times must be
  // worked out from its current value, not from this date.
  let now = Date.parse('2026-12-24T10:00:00Z');
  afterEach(() => t?.close());

  // The app and `addOperator` receive a function that reads `now`, not its value, so a test that
  // advances it later moves the running app's time too. The password comes from `addOperator`, as
  // tests cannot choose it.
  async function withOperator(env: Record<string, string> = {}) {
    t = await startTestApp({ env, now: () => now });
    const password = await addOperator(t.db, 'ops@orbalune.test', () => now);
    return { browser: new BackOfficeBrowser(t.app), password };
  }

  it('says how to create the first operator while there is none', async () => {
    // No operator is added here, which is why the front page answers 200 with instructions; once
    // one exists, the same address redirects to the sign-in page, as the next test shows.
    t = await startTestApp();
    const reply = await new BackOfficeBrowser(t.app).get('/admin/');
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('npm run operator -- add');
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
  });

  it('signs an operator in and out with the form', async () => {
    const { browser, password } = await withOperator();
    expect((await browser.get('/admin/')).headers.location).toBe('/admin/login');
    // The mail was stored in lower case, so this also shows that sign-in ignores case. The page
    // fetched afterwards shows the stored spelling.
    const signedIn = await browser.signIn('OPS@orbalune.test', password);
    expect([signedIn.statusCode, signedIn.headers.location]).toEqual([303, '/admin/']);
    // HttpOnly keeps page scripts from reading the cookie, and SameSite=Strict keeps it off
    // requests coming from other sites. The pattern expects the two attributes in this order.
    expect(String(signedIn.headers['set-cookie'])).toMatch(/orbalune_operator=.*HttpOnly.*SameSite=Strict/i);
    expect((await browser.get('/admin/')).body).toContain('ops@orbalune.test');
    await browser.post('/admin/logout', {});
    expect((await browser.get('/admin/maintenance')).headers.location).toBe('/admin/login');
  });

  it('refuses a wrong password, keeping the mail typed, and then too many attempts', async () => {
    // With a limit of 3, the wrong password above the 401 check is attempt one and the two repeats
    // are attempts two and three, so the fourth is the one answered 429.
    const { browser } = await withOperator({ RATE_LIMIT_MAX: '3' });
    const wrong = await browser.signIn('ops@orbalune.test', 'not-it');
    expect(wrong.statusCode).toBe(401);
    expect(wrong.body).toContain('Mail ou mot de passe incorrect.');
    expect(wrong.body).toContain('value="ops@orbalune.test"');
    await browser.signIn('ops@orbalune.test', 'not-it');
    await browser.signIn('ops@orbalune.test', 'not-it');
    const limited = await browser.signIn('ops@orbalune.test', 'not-it');
    expect(limited.statusCode).toBe(429);
    expect(limited.body).toContain('Trop de tentatives');
  });

  it('refuses a form posted without the token of one of its pages', async () => {
    const { browser, password } = await withOperator();
    await browser.get('/admin/login');
    // The mail and password are right, so the missing token is the one thing left to cause the
    // 403.
    const forged = await browser.post('/admin/login', { mail: 'ops@orbalune.test', password }, { withToken: false });
    expect(forged.statusCode).toBe(403);
    expect(forged.headers['set-cookie'] ?? '').not.toContain('orbalune_operator');
  });

  it('ends a session left unused for longer than the idle lifetime', async () => {
    const { browser, password } = await withOperator({ ADMIN_SESSION_IDLE_HOURS: '8' });
    await browser.signIn('ops@orbalune.test', password);
    // Seven hours is inside the eight-hour limit, so the session still answers. The next jump is 8
    // hours and 1 ms counted from that visit, which passes the limit even if the visit renewed the
    // session.
    now += 7 * 3_600_000;
    expect((await browser.get('/admin/maintenance')).statusCode).toBe(200);
    now += 8 * 3_600_000 + 1;
    expect((await browser.get('/admin/maintenance')).headers.location).toBe('/admin/login');
  });

  it('keeps app users and operators apart', async () => {
    const { browser, password } = await withOperator();
    const user = await signUp(t.app, { mail: 'ana@example.test', identity: 'Ana', userpass: 'secret1' });
    // An app credential opens nothing in the back office...
    const asUser = await new BackOfficeBrowser(t.app).get('/admin/maintenance', {
      auth: `Basic ${btoa(`${user.mail}:${user.password}`)}`,
    });
    expect(asUser.headers.location).toBe('/admin/login');
    // ...and an operator's cookie opens nothing in the app's API.
    await browser.signIn('ops@orbalune.test', password);
    // The request goes to the app's API and not through the browser helper, so its cookies are
    // written into a header by hand.
    const cookie = [...browser.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    const reply = await t.app.inject({
      method: 'POST',
      url: API_ROOT_PATH + ACTIONS.allowpush.path,
      headers: { cookie, 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(reply.statusCode).toBe(401);
  });

  it('switches maintenance for the app at once, and writes it to the journal', async () => {
    const { browser, password } = await withOperator();
    await browser.signIn('ops@orbalune.test', password);
    expect((await call(t.app, ACTIONS.maintenance.path)).body).toBe(false);
    await browser.get('/admin/maintenance');
    await browser.post('/admin/maintenance', { maintenance: 'on' });
    expect((await call(t.app, ACTIONS.maintenance.path)).body).toBe(true);
    await browser.get('/admin/maintenance');
    // An HTML form leaves out a checkbox that is not ticked, so an empty form means off, while
    // `maintenance: 'on'` above means on.
    await browser.post('/admin/maintenance', {});
    expect((await call(t.app, ACTIONS.maintenance.path)).body).toBe(false);
    const journal = await t.db.selectFrom('audit_log').selectAll().orderBy('id').execute();
    // The journal keeps the old and new values as text, and the order of ids is the order of the
    // switches: false to true, then true to false.
    expect(journal.map((e) => [e.operator_mail, e.action, e.before, e.after])).toEqual([
      ['ops@orbalune.test', 'maintenance', 'false', 'true'],
      ['ops@orbalune.test', 'maintenance', 'true', 'false'],
    ]);
    expect((await browser.get('/admin/audit')).body).toContain('maintenance');
  });

  it('disables a user, whose sign-in and automatic sign-in are then refused, and enables it again', async () => {
    const { browser, password } = await withOperator();
    const user = await signUp(t.app, { mail: 'ana@example.test', identity: 'Ana', userpass: 'secret1' });
    await browser.signIn('ops@orbalune.test', password);
    const found = await browser.get('/admin/users?q=AN');
    expect(found.body).toContain('ana@example.test');
    await browser.post(`/admin/users/${user.id}/disable`, {});
    const connect = await call(t.app, ACTIONS.connect.path, { mail: 'ana@example.test', userpass: 'secret1' });
    // A refused sign-in shows in the body, which is `false` where a successful one holds the user;
    // the status is not what tells them apart.
    expect(connect.body).toBe(false);
    // These credentials were handed out before the account was disabled, so this checks that those
    // already held by a device stop working too.
    const auto = await call(
      t.app,
      ACTIONS.autoconnect.path,
      { id: String(user.id) },
      { auth: [user.mail, user.password] },
    );
    expect(auto.body).toBe(false);
    await browser.get('/admin/users');
    const enabled = await browser.post(`/admin/users/${user.id}/enable`, {});
    expect(enabled.page?.body).toContain('Compte réactivé.');
    const again = await call(t.app, ACTIONS.connect.path, { mail: 'ana@example.test', userpass: 'secret1' });
    expect(again.body).toMatchObject({ id: user.id });
    const actions = await t.db.selectFrom('audit_log').select('action').orderBy('id').execute();
    // The whole list is compared, so the operator's own sign-in must leave no entry in this
    // journal.
    expect(actions.map((a) => a.action)).toEqual(['disable user', 'enable user']);
  });

  it.each(['end-sessions', 'disable', 'enable'])(
    'keeps every recorded fact of the account, its last sign-in included, through "%s"',
    async (action) => {
      const { browser, password } = await withOperator();
      const user = await signUp(t.app, { mail: 'ana@example.test', identity: 'Ana', userpass: 'secret1' });
      // An hour separates the sign-up from the sign-in below, so a last sign-in overwritten with
      // the creation time would be noticed.
      now += 3_600_000;
      const signInAt = new Date(now).toISOString();
      const signedIn = await call(t.app, ACTIONS.connect.path, { mail: 'ana@example.test', userpass: 'secret1' });
      const auth = headerOf(signedIn.body as { mail: string; password: string });
      expect((await call(t.app, ACTIONS.allowpush.path, {}, { auth })).status).toBe(200);
      const entry = { type: 'bet', investment: 100, multiple: 'ajout_simple', value: '5' };
      expect((await call(t.app, ACTIONS.addEntry.path, entry, { auth })).status).toBe(200);
      await browser.signIn('ops@orbalune.test', password);
      // Enabling means something only for a disabled account. This happens before the first
      // snapshot, so the comparison covers the enabling alone.
      if (action === 'enable') await browser.post(`/admin/users/${user.id}/disable`, {});
      const facts = async () => ({
        // Whether the account is disabled is what the actions change; nothing else of it may.
        user: {
          ...(await t.db.selectFrom('users').selectAll().where('id', '=', user.id).executeTakeFirst()),
          disabled_at: 'x',
        },
        entries: await t.db.selectFrom('capital_entries').selectAll().where('user_id', '=', user.id).execute(),
      });
      const before = await facts();
      // A minute passes before the action, so any field that it wrongly stamped with the current
      // time would differ from the snapshot.
      now += 60_000;
      await browser.post(`/admin/users/${user.id}/${action}`, {});

      const row = (await browser.get('/admin/users?q=ana')).body;
      // The expected cell is built with the server's own formatter and time zone, so the check
      // follows the configured zone. The word refused on the next line is French for "never".
      expect(row).toContain(`<td>${serviceDateTimeText(Date.parse(signInAt), t.settings.serviceTimeZone)}</td>`);
      expect(row).not.toContain('jamais');
      expect(await facts()).toEqual(before);
      // Guards the equality above: two empty lists of entries would also be equal, and would prove
      // nothing about entries being kept.
      expect(before.entries).toHaveLength(1);
      expect(before.user).toMatchObject({ allowpush: 0, identity: 'Ana', last_sign_in_at: signInAt });
    },
  );

  it('links an icon and its other files from every page, each served, so no page asks for a missing one', async () => {
    t = await startTestApp({ now: () => now });
    const anonymous = new BackOfficeBrowser(t.app);
    // Fetched before any operator exists, so the setup page is among those checked; the sign-in
    // page and four signed-in pages follow, making six, with the unknown address last as the 404.
    const pages = [await anonymous.get('/admin/')];
    const password = await addOperator(t.db, 'ops@orbalune.test', () => now);
    const browser = new BackOfficeBrowser(t.app);
    pages.push(await browser.get('/admin/login'));
    await browser.signIn('ops@orbalune.test', password);
    for (const path of ['/admin/', '/admin/users', '/admin/chat', '/admin/no-such-page'])
      pages.push(await browser.get(path));
    expect(pages.map((page) => page.statusCode)).toEqual([200, 200, 200, 200, 200, 404]);
    const linked = new Set<string>();
    for (const page of pages) {
      expect(page.body).toMatch(/<link rel="icon" type="image\/svg\+xml" href="\/admin\/favicon\.svg">/);
      // Gathers the address of each link, script and image tag. The set drops repeats, so a file
      // shared by all the pages is requested once.
      for (const [, url] of page.body.matchAll(/<(?:link|script|img)\b[^>]*\b(?:href|src)="([^"]+)"/g))
        linked.add(url!);
    }
    expect(linked).toContain('/admin/favicon.svg');
    for (const url of linked) {
      const reply = await t.app.inject({ method: 'GET', url });
      // Comparing the address together with the status makes a failure name the file that was not
      // served.
      expect([url, reply.statusCode]).toEqual([url, 200]);
    }
    const icon = await t.app.inject({ method: 'GET', url: '/admin/favicon.svg' });
    expect(icon.headers['content-type']).toBe('image/svg+xml');
    expect(icon.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[^>]*>[\s\S]*<\/svg>\s*$/);
  });

  it('matches the text searched literally', async () => {
    const { browser, password } = await withOperator();
    await signUp(t.app, { mail: 'ana@example.test', identity: 'Ana', userpass: 'secret1' });
    await browser.signIn('ops@orbalune.test', password);
    // `%25` decodes to `%`, which matches anything in an SQL LIKE pattern. Unescaped it would list
    // Ana; taken literally it matches nobody.
    expect((await browser.get('/admin/users?q=%25')).body).toContain('Aucun utilisateur ne correspond.');
  });

  it('is absent when turned off', async () => {
    t = await startTestApp({ env: { ADMIN_ENABLED: 'false' } });
    for (const url of ['/admin', '/admin/', '/admin/login']) {
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
  });
});

describe("the back office's anti-forgery token", () => {
  let t: TestApp;
  afterEach(() => t?.close());

  /**
   * The browser of an operator signed in (its session the one the forged form rides on), and a
   * token that is not one of that session's pages', as each attack gets one; `cookie` replaces
   * the browser's anti-forgery cookie.
   */
  type Attack = (
    browser: BackOfficeBrowser,
    signIn: (mail: string) => Promise<void>,
  ) => Promise<{ token: string; cookie?: string }>;
  // The tokens used here were all really issued by the server, but for another form secret or
  // session. A check that a token is merely well formed would let them through.
  const ATTACKS: Record<string, Attack> = {
    "the sign-in page's, taken before signing in": async (browser, signIn) => {
      await browser.get('/admin/login');
      const token = browser.token;
      await signIn('ops@orbalune.test');
      return { token };
    },
    "another operator's, who signed out of the same browser": async (browser, signIn) => {
      await signIn('other@orbalune.test');
      await browser.get('/admin/users');
      // Kept now, while the other operator's page is the last one opened; the visits that follow
      // belong to a different session.
      const token = browser.token;
      await browser.post('/admin/logout', {});
      await signIn('ops@orbalune.test');
      return { token };
    },
    "another browser's sign-in page's, with that page's cookie": async (_browser, signIn) => {
      const stranger = new BackOfficeBrowser(t.app);
      await stranger.get('/admin/login');
      await signIn('ops@orbalune.test');
      // Token and cookie come from the same page and agree with each other, so comparing just
      // those two would accept them. The refusal has to come from tying the token to the session.
      return { token: stranger.token, cookie: stranger.cookies.get('_csrf') };
    },
    "the same operator's, from before signing in again": async (browser, signIn) => {
      await signIn('ops@orbalune.test');
      await browser.get('/admin/users');
      const token = browser.token;
      // Same operator, same browser, but a second sign-in: the earlier token must not carry over
      // into the new session.
      await signIn('ops@orbalune.test');
      return { token };
    },
  };

  it.each(Object.keys(ATTACKS))("refuses a token that is not the session's own: %s", async (attack) => {
    t = await startTestApp({ env: { DEMO_CONTENT: 'false' } });
    const passwords = {
      'ops@orbalune.test': await addOperator(t.db, 'ops@orbalune.test', Date.now),
      'other@orbalune.test': await addOperator(t.db, 'other@orbalune.test', Date.now),
    };
    const user = await signUp(t.app);
    const browser = new BackOfficeBrowser(t.app);
    const signIn = async (mail: string) => {
      const reply = await browser.signIn(mail, passwords[mail as keyof typeof passwords]);
      // Without a real session the forged request could be refused for that reason alone, so a
      // failed sign-in stops the test here.
      expect(reply.headers.location).toBe('/admin/');
    };
    const { token, cookie } = await ATTACKS[attack]!(browser, signIn);
    // What the browser sends, its anti-forgery cookie replaced where the attack sets one.
    const cookies = new Map(browser.cookies);
    if (cookie) cookies.set('_csrf', cookie);
    // Sent directly so that the token and cookies are exactly those chosen above. The session
    // cookie is genuine, and the token travels in the query string beside an empty form.
    const forged = await t.app.inject({
      method: 'POST',
      url: `/admin/users/${user.id}/end-sessions?_csrf=${encodeURIComponent(token)}`,
      headers: {
        cookie: [...cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: '',
    });
    expect(forged.statusCode).toBe(403);
    expect(forged.body).toContain('Formulaire expiré');
    const auth: [string, string] = [user.mail, user.password];
    // The user's credentials still work, which shows that the refused request ended no session
    // before answering 403.
    expect((await call(t.app, ACTIONS.bankrolls.path, {}, { auth })).status).toBe(200);
    // The session's own page still works.
    await browser.get('/admin/users');
    // The same address with the session's own token succeeds, and the user's credentials then stop
    // working. This shows that the token, not the address or the user, caused the earlier refusal.
    expect((await browser.post(`/admin/users/${user.id}/end-sessions`, {})).statusCode).toBe(303);
    expect((await call(t.app, ACTIONS.bankrolls.path, {}, { auth })).status).toBe(401);
  });

  it("throws the sign-in form's secret away at sign-in, and the session's with its sent forms at sign-out", async () => {
    t = await startTestApp({ env: { DEMO_CONTENT: 'false' } });
    const password = await addOperator(t.db, 'ops@orbalune.test', Date.now);
    const browser = new BackOfficeBrowser(t.app);
    await browser.get('/admin/login');
    expect(browser.cookies.get('_csrf')).toBeTruthy();
    await browser.post('/admin/login', { mail: 'ops@orbalune.test', password });
    expect(browser.cookies.has('_csrf')).toBe(false);
    await browser.get('/admin/maintenance');
    expect((await browser.post('/admin/maintenance', { maintenance: 'on' })).statusCode).toBe(303);
    // Counts the open operator sessions first and the recorded form submissions second.
    const rows = async () => [
      (await t.db.selectFrom('operator_sessions').select('id').execute()).length,
      (await t.db.selectFrom('form_posts').select('key_hash').execute()).length,
    ];
    // One session, and one recorded form though two were posted: the sign-in form leaves no row
    // behind.
    expect(await rows()).toEqual([1, 1]);
    await browser.post('/admin/logout', {});
    expect(await rows()).toEqual([0, 0]);
  });
});
