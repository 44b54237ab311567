/*
 * Sends each contract action and nearly every back-office route with credentials that are not a
 * live session's, and collects the answers that differ from a refusal. One app, two users and one
 * operator are set up once and shared by the tests. Setup also fills the credential tables and a
 * record of the secrets used. The two matrix tests compare a content snapshot from before and
 * after, so a request that was refused but still wrote something fails too. A third test has one
 * live user ask for the other's data. The log test comes last, because it can only judge what the
 * earlier tests made the app write.
 */
import { ACTIONS, API_ROOT_PATH, type ActionName } from '@orbalune/contract/api';
import otplib from 'otplib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSnapshot, oneOfEach, parametersFor, type SectionIds } from './support/back-office-fixtures.ts';
import {
  endedAppCredentials,
  endedOperatorCredentials,
  operatorBrowser,
  type Presented,
  type UsedSecrets,
} from './support/ended-sessions.ts';
import { BackOfficeBrowser } from './support/back-office-browser.ts';
import { addressOf, routesUnder } from './support/routes.ts';
import { expectNoSecretsIn } from './support/secrets.ts';
import { call, signUp, startTestApp, type TestApp, type UserRecordReply } from './support/test-app.ts';
import { reportHarness } from './support/harness-report.ts';
import { sampleBody, sampleSegment } from './support/sample-body.ts';

/**
 * Who may do what, as tables: every action of the contract and every back-office route against
 * every way a request can fail to be somebody's, and every identifier of another user's data.
 * The app runs with its most talkative log, which must still hold none of the secrets used.
 */
const SECRET_KEY = 'the-server-key-that-seals-operator-keys-0123456789';
/**
 * The victim's only entry. Its type is the "bet" segment the reading actions ask for, and its
 * amounts of 10 are what the cross-user test looks for in the other user's answers.
 */
const ENTRY = { type: 'bet', investment: 10, multiple: 'ajout_simple', value: 10 };

describe('the authorisation matrix', () => {
  let t: TestApp;
  // The app reads its time from this variable, so moving it ages sessions and codes without
  // waiting.
  let clock = Date.parse('2026-12-24T10:00:00Z');
  const moveClock = (by: number) => void (clock += by);
  // Lists of secrets by label. Setup and the helpers it is passed to add to them; the last test
  // searches the log for them.
  const secrets: UsedSecrets = {};
  let victim: UserRecordReply & { userpass: string };
  let attacker: UserRecordReply & { userpass: string };
  let victimEntry: number;
  let ids: SectionIds;
  let operator: Awaited<ReturnType<typeof operatorBrowser>>;
  let appCredentials: Record<string, Presented>;
  let operatorCredentials: Record<string, Presented>;
  // Real time, not the app's clock: it only serves the duration in the final report.
  const started = Date.now();
  // Goes up each time the table of bodies is built, whichever action is then looked up, so the
  // numbers in the mail addresses have gaps but never repeat.
  let attempt = 0;

  /**
   * A body each action would accept from its user, so that only who asks decides the answer; an
   * action not named here is sent a body made from its schema.
   */
  const bodies = (): Partial<Record<ActionName, { segment?: string | number; body: unknown }>> => ({
    productionMode: { body: {} },
    maintenance: { body: {} },
    autoconnect: { body: { id: victim.id } },
    // A mail nobody has (a new one each time): the account's own limit of attempts stays out of it.
    connect: { body: { mail: `nobody-${(attempt += 1)}@example.test`, userpass: 'not the password' } },
    fbConnect: { body: { accessToken: 'token', userID: '1' } },
    debug: { body: { error: 'from the matrix' } },
    register: { body: { mail: 'not a mail', identity: 'Pseudo', userpass: 'abcdef' } },
    logout: { body: {} },
    changePassword: { body: { id: victim.id, userpass: 'hijacked-password' } },
    allowpush: { body: {} },
    updatePushId: { body: { token: 'device-of-the-attacker' } },
    signals: { body: {} },
    calendar: { body: {} },
    trackRecord: { body: {} },
    bankrolls: { body: {} },
    ledger: { segment: 'bet', body: {} },
    graph: { segment: 'bet', body: {} },
    statistics: { segment: 'bet', body: {} },
    statisticsCsv: { segment: 'bet', body: {} },
    addEntry: { body: ENTRY },
    removeEntry: { segment: victimEntry, body: {} },
    articles: { body: {} },
    article: { segment: ids.news, body: {} },
    howItWorks: { body: {} },
    tutorials: { body: {} },
    about: { body: {} },
    brokers: { body: {} },
    chatToken: { body: {} },
    exportData: { body: {} },
    reminders: { body: {} },
    setReminder: { body: { event: 1, on: false } },
    // Never the password: the matrix must not end the victim's account.
    deleteAccount: { body: { userpass: 'guessed-password' } },
  });

  // Sends one request as the given credential and returns the parts the tables compare. The extra
  // cookie is added to the credential's own, which lets the back-office test send an anti-forgery
  // cookie with each of them.
  async function present(method: 'GET' | 'POST', url: string, body: unknown, who: Presented, extraCookie = '') {
    const headers: Record<string, string> = {
      'content-type': url.startsWith(API_ROOT_PATH) ? 'text/plain;charset=UTF-8' : 'application/x-www-form-urlencoded',
    };
    // Only undefined leaves the header out; an empty credential is still sent as a header.
    if (who.auth !== undefined) headers.auth = who.auth;
    const cookie = [who.cookie, extraCookie].filter(Boolean).join('; ');
    if (cookie) headers.cookie = cookie;
    // A string goes out as it stands, which suits the back office's form bodies; anything else
    // becomes JSON. A GET carries no body, whatever the caller passed.
    const payload = method === 'GET' ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    const reply = await t.app.inject({ method, url, headers, payload });
    let parsed: unknown;
    // Pages and CSV files are not JSON, so their text is kept as the body.
    try {
      parsed = JSON.parse(reply.body);
    } catch {
      parsed = reply.body;
    }
    return { status: reply.statusCode, body: parsed, location: reply.headers.location };
  }

  // The order matters: the entry must exist before its id is read, the operator before the
  // sections' content is made through its browser, and the ended credentials come after the live
  // accounts they are derived from.
  beforeAll(async () => {
    t = await startTestApp({
      now: () => clock,
      env: { LOG_LEVEL: 'trace', DEMO_CONTENT: 'false', ADMIN_SECRET_KEY: SECRET_KEY },
    });
    secrets['server key'] = [SECRET_KEY];
    victim = await signUp(t.app);
    attacker = await signUp(t.app);
    // Both forms of each user's password are recorded: the one typed at sign-up and the one the
    // API takes as a credential.
    for (const user of [victim, attacker]) {
      (secrets['app password'] ??= []).push(user.userpass);
      (secrets['app credential'] ??= []).push(user.password);
    }
    await call(t.app, ACTIONS.addEntry.path, ENTRY, { auth: [victim.mail, victim.password] });
    // The victim needs a device on record for the later check that another user's sign-out leaves
    // it in place.
    await call(
      t.app,
      ACTIONS.updatePushId.path,
      { token: 'device-of-the-victim' },
      { auth: [victim.mail, victim.password] },
    );
    const chat = await call(t.app, ACTIONS.chatToken.path, {}, { auth: [victim.mail, victim.password] });
    (secrets['chat token'] ??= []).push((chat.body as { token: string }).token);
    // No other entry has been added yet, so the first row is the victim's.
    victimEntry = Number((await t.db.selectFrom('capital_entries').select('id').executeTakeFirstOrThrow()).id);
    operator = await operatorBrowser(t, 'ops@orbalune.test', secrets);
    ids = await oneOfEach(operator.browser, t.db, victim.id);
    // This and the two calls after it can move the clock, yet the operator's session must outlive
    // them: the back-office test ends by loading a page with it.
    await withSecondFactor();
    appCredentials = await endedAppCredentials(t, victim, operator.cookie, moveClock, secrets);
    operatorCredentials = await endedOperatorCredentials(t, victim, moveClock, secrets);
  });
  afterAll(() => t.close());

  /** An operator turns on a second factor, then signs in with a code: its key is a secret too. */
  async function withSecondFactor() {
    const { browser, password } = await operatorBrowser(t, 'totp@orbalune.test', secrets);
    await browser.get('/admin/second-factor');
    const setup = await browser.post('/admin/second-factor/begin', {});
    // The key is shown in base32, hence the letters A to Z and digits 2 to 7. It is read from the
    // page that beginning the setup leads to.
    const key = /<code class="key">([A-Z2-7]+)<\/code>/.exec(setup.page!.body)![1]!;
    secrets['second-factor key'] = [key];
    // The clone has its own epoch, in milliseconds, so codes follow the app's clock and the shared
    // authenticator keeps its settings.
    const codeAt = (at: number) => otplib.authenticator.clone({ epoch: at }).generate(key);
    await browser.post('/admin/second-factor/confirm', { code: codeAt(clock) });
    // Thirty seconds is one step of a time-based code: confirmation used the code for 10:00:00,
    // and the sign-in sends the one for 10:00:30.
    moveClock(30_000);
    // A browser without cookies, so that the sign-in has to pass both factors from the start.
    const again = new BackOfficeBrowser(t.app);
    await again.get('/admin/login');
    const signedIn = await again.post('/admin/login', { mail: 'totp@orbalune.test', password, code: codeAt(clock) });
    expect(signedIn.headers.location).toBe('/admin/');
    // The list must exist by now, which is why the operator's browser is made before this runs.
    secrets['operator cookie']!.push(again.cookies.get('orbalune_operator')!);
  }

  it("lets no action act for a credential that is not a live user's", async () => {
    const before = await contentSnapshot(t.db);
    // Deviations are gathered rather than thrown at the first one, so a failure names each action
    // and credential concerned.
    const misbehaved: string[] = [];
    let tried = 0;
    for (const name of Object.keys(ACTIONS) as ActionName[]) {
      for (const [how, who] of Object.entries(appCredentials)) {
        // Built anew for each try: it reads ids that exist only after setup, and gives connect a
        // fresh mail address.
        const { segment, body } = bodies()[name] ?? {
          segment: sampleSegment(ACTIONS[name]),
          body: sampleBody(ACTIONS[name]),
        };
        const url = API_ROOT_PATH + ACTIONS[name].path + (segment ?? '');
        // The yardstick for public actions: the same address and body without a credential, sent
        // just before. Both requests share one body, so a difference can only come from the
        // credential or from the first request's effect.
        const anonymous = await present('POST', url, body, {});
        tried += 1;
        const reply = await present('POST', url, body, who);
        // A user's action refuses; a public one answers exactly what it answers nobody.
        const expected =
          ACTIONS[name].access === 'user' ? { status: 401 } : { status: anonymous.status, body: anonymous.body };
        // For a user's action the status alone is compared; the wording of the refusal is free.
        const seen =
          ACTIONS[name].access === 'user' ? { status: reply.status } : { status: reply.status, body: reply.body };
        if (JSON.stringify(seen) !== JSON.stringify(expected))
          misbehaved.push(`${name} with ${how}: ${JSON.stringify(seen)}`);
      }
    }
    reportHarness(`authorisation matrix (API): ${tried} requests, ${misbehaved.length} misbehaved`);
    expect(misbehaved).toEqual([]);
    expect(await contentSnapshot(t.db)).toEqual(before);
    // The victim's own session is untouched by all of it.
    expect((await call(t.app, ACTIONS.bankrolls.path, {}, { auth: [victim.mail, victim.password] })).status).toBe(200);
  });

  it("lets no user reach another user's data by its identifier", async () => {
    // The pair is the mail and the API credential from the user's record, not the password typed
    // at sign-up.
    const as = (user: UserRecordReply) => ({ auth: [user.mail, user.password] as [string, string] });
    // The caller is a live user here, so the refusal is a plain false and not the 401 of the
    // matrix.
    const removal = await call(t.app, ACTIONS.removeEntry.path + victimEntry, {}, as(attacker));
    expect(removal.body).toBe(false);
    for (const action of [ACTIONS.ledger.path, ACTIONS.graph.path, ACTIONS.statistics.path]) {
      const read = await call(t.app, `${action}bet`, {}, as(attacker));
      // The word boundary ends the number: "value":10 is caught as the victim's amount, while
      // "value":100 passes. One addition is likewise told from 12.
      expect(JSON.stringify(read.body)).not.toMatch(/"value":10\b|"bankroll":10\b|"additions":1\b|"capital":10\b/);
    }
    const file = await call(t.app, `${ACTIONS.statisticsCsv.path}bet`, {}, as(attacker));
    expect(file.body).not.toContain('Ajout');
    const password = await call(
      t.app,
      ACTIONS.changePassword.path,
      { id: victim.id, userpass: 'hijacked' },
      as(attacker),
    );
    expect(password.body).toBe(false);
    expect((await call(t.app, ACTIONS.autoconnect.path, { id: victim.id }, as(attacker))).body).toBe(false);
    // The attacker's sign-out takes its own devices only.
    await call(t.app, ACTIONS.logout.path, {}, as(attacker));
    // The whole table is compared, so this fails if the victim's device is gone and also if the
    // matrix managed to register one of its own.
    const tokens = await t.db.selectFrom('push_tokens').select(['token', 'user_id']).execute();
    expect(tokens).toEqual([{ token: 'device-of-the-victim', user_id: victim.id }]);
    expect(await t.db.selectFrom('capital_entries').select('id').where('id', '=', victimEntry).execute()).toHaveLength(
      1,
    );
  });

  it('lets no back-office route act for a request that is not a signed-in operator', async () => {
    // A token and its secret from the sign-in page, so that only the session can be what refuses.
    const visitor = new BackOfficeBrowser(t.app);
    await visitor.get('/admin/login');
    const csrfCookie = `_csrf=${visitor.cookies.get('_csrf')}`;
    // Addresses left out of the table because they are not expected to send a visitor to the
    // sign-in page.
    const everyone = [
      '/admin/login',
      '/admin/logout',
      '/admin/back-office.css',
      '/admin/preview.js',
      '/admin/favicon.svg',
    ];
    const routes = routesUnder(t.app, '/admin').filter(
      ({ route }) => !route.includes('*') && !everyone.includes(route) && route !== '/admin',
    );
    // A floor on the list: if the route search found nothing, the loops below would pass without
    // sending a request.
    expect(routes.length).toBeGreaterThanOrEqual(40);
    const before = await contentSnapshot(t.db);
    const misbehaved: string[] = [];
    let tried = 0;
    for (const { method, route } of routes) {
      const address = addressOf(route, parametersFor(route, ids));
      // The token goes in the query, where it pairs with the cookie taken from the same sign-in
      // page.
      const url = method === 'POST' ? `${address}?_csrf=${encodeURIComponent(visitor.token)}` : address;
      for (const [how, who] of Object.entries(operatorCredentials)) {
        tried += 1;
        const reply = await present(method as 'GET' | 'POST', url, 'maintenance=on&content=x', who, csrfCookie);
        // Only the redirect to sign-in counts as a refusal. A 403 or a 404 is reported too, since
        // it would mean something other than the session check answered.
        if (reply.status !== 303 || reply.location !== '/admin/login') {
          misbehaved.push(`${method} ${address} with ${how}: ${reply.status} ${reply.location ?? ''}`);
        }
      }
    }
    reportHarness(`authorisation matrix (back office): ${tried} requests, ${misbehaved.length} misbehaved`);
    expect(misbehaved).toEqual([]);
    expect(await contentSnapshot(t.db)).toEqual(before);
    // The live operator still gets in, so the redirects above do not come from a back office that
    // turns everybody away.
    expect((await operator.browser.get('/admin/signals')).statusCode).toBe(200);
  });

  // The chat's own tokens (custom token, ID token, refresh token after each way a session ends)
  // have their rows beside the realtime database's authentication tests, which mint them.

  it('leaves none of the secrets it used in the log', async () => {
    // The anti-forgery secrets of the sessions still open, which no page or log shows.
    const sessions = await t.db.selectFrom('operator_sessions').select('form_secret').execute();
    secrets['form secret'] = sessions.map((session) => session.form_secret);
    // With no open session the list would be empty and the search of the log would prove nothing
    // about these secrets.
    expect(secrets['form secret'].length).toBeGreaterThan(0);
    expectNoSecretsIn(t.logText(), secrets);
    reportHarness(
      `authorisation matrix: ${Object.values(secrets).flat().length} secrets checked in ${Date.now() - started} ms`,
    );
  });
});
