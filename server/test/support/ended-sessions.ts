import { randomBytes } from 'node:crypto';
import { ACTIONS } from '@orbalune/contract/api';
import { encodeAuthHeader } from '@orbalune/contract/auth-header';
import { addOperator, removeOperator, resetOperatorPassword } from '../../src/admin/operators.ts';
import { BackOfficeBrowser } from './back-office-browser.ts';
import { call, signUp, type TestApp, type UserRecordReply } from './test-app.ts';

/** What a request presents as who it is: an Auth header, cookies, or nothing. */
export interface Presented {
  auth?: string;
  cookie?: string;
}

/** Every secret a harness used, by kind, for the log check at its end. */
export type UsedSecrets = Record<string, string[]>;

const keep = (secrets: UsedSecrets, kind: string, ...values: string[]) =>
  (secrets[kind] ??= []).push(...values.filter(Boolean));

const signIn = async (t: TestApp, mail: string, userpass: string) =>
  (await call(t.app, ACTIONS.connect.path, { mail, userpass })).body as UserRecordReply;

/**
 * The ways an app user's request can fail to be anyone's, each as the Auth header (or cookie) it
 * sends: none, a wrong one, another user's with the victim's mail, a session ended by sign-out,
 * by a password change elsewhere, by its lifetime, by the account's disabling, and an operator's
 * session. `moveClock` sets the app's clock (an expired session is opened in the past).
 */
export async function endedAppCredentials(
  t: TestApp,
  victim: UserRecordReply & { userpass: string },
  operatorCookie: string,
  moveClock: (by: number) => void,
  secrets: UsedSecrets,
): Promise<Record<string, Presented>> {
  const header = (mail: string, secret: string) => {
    const value = encodeAuthHeader(mail, secret);
    keep(secrets, 'Auth header', value);
    return value;
  };
  const someone = await signUp(t.app);

  const signedOut = await signIn(t, victim.mail, victim.userpass);
  await call(t.app, ACTIONS.logout.path, {}, { auth: [victim.mail, signedOut.password] });

  const changing = await signUp(t.app);
  const elsewhere = await signIn(t, changing.mail, changing.userpass);
  const newPassword = `renewed:${randomBytes(6).toString('hex')}`;
  await call(
    t.app,
    ACTIONS.changePassword.path,
    { id: changing.id, userpass: newPassword },
    { auth: [changing.mail, changing.password] },
  );

  moveClock(-400 * 86_400_000);
  const expiring = await signUp(t.app);
  moveClock(400 * 86_400_000);

  // The back office also ends a disabled account's sessions; one that outlived that must fail anyway.
  const disabled = await signUp(t.app);
  await t.db
    .updateTable('users')
    .set({ disabled_at: new Date().toISOString() })
    .where('id', '=', disabled.id)
    .execute();

  for (const user of [someone, changing, expiring, disabled]) {
    keep(secrets, 'app password', user.userpass);
    keep(secrets, 'app credential', user.password);
  }
  keep(secrets, 'app password', newPassword);
  keep(secrets, 'app credential', signedOut.password, elsewhere.password);

  return {
    'no credential': {},
    'a wrong one': { auth: header(victim.mail, randomBytes(32).toString('base64url')) },
    "another user's, with the victim's mail": { auth: header(victim.mail, someone.password) },
    'one revoked by sign-out': { auth: header(victim.mail, signedOut.password) },
    'one revoked by a password change elsewhere': { auth: header(changing.mail, elsewhere.password) },
    'an expired one': { auth: header(expiring.mail, expiring.password) },
    "a disabled account's": { auth: header(disabled.mail, disabled.password) },
    "an operator's cookie": { cookie: `orbalune_operator=${operatorCookie}` },
    "an operator's cookie as the Auth header": { auth: header('ops@orbalune.test', operatorCookie) },
    'a header that is not base64': { auth: '%%%not base64%%%' },
  };
}

/** A browser signed in to the back office as a new operator, with its session cookie. */
export async function operatorBrowser(t: TestApp, mail: string, secrets: UsedSecrets) {
  const password = await addOperator(t.db, mail, Date.now);
  const browser = new BackOfficeBrowser(t.app);
  await browser.signIn(mail, password);
  const cookie = browser.cookies.get('orbalune_operator') ?? '';
  keep(secrets, 'operator password', password);
  keep(secrets, 'operator cookie', cookie, browser.cookies.get('_csrf') ?? '');
  return { browser, password, cookie };
}

/**
 * The ways a back-office request can fail to be an operator's, as the cookie it sends: none, a
 * wrong one, a session ended by sign-out, by a password reset, by its idle lifetime, by the
 * operator's removal, and an app user's credential (as the Auth header or as the cookie).
 */
export async function endedOperatorCredentials(
  t: TestApp,
  appUser: UserRecordReply,
  moveClock: (by: number) => void,
  secrets: UsedSecrets,
): Promise<Record<string, Presented>> {
  const signedOut = await operatorBrowser(t, 'out@orbalune.test', secrets);
  await signedOut.browser.post('/admin/logout', {});

  const reset = await operatorBrowser(t, 'reset@orbalune.test', secrets);
  keep(secrets, 'operator password', (await resetOperatorPassword(t.db, 'reset@orbalune.test')) ?? '');

  moveClock(-(t.settings.adminSessionIdleHours * 3_600_000 + 60_000));
  const idle = await operatorBrowser(t, 'idle@orbalune.test', secrets);
  moveClock(t.settings.adminSessionIdleHours * 3_600_000 + 60_000);

  const removed = await operatorBrowser(t, 'removed@orbalune.test', secrets);
  await removeOperator(t.db, 'removed@orbalune.test');

  const wrong = randomBytes(32).toString('base64url');
  const appHeader = encodeAuthHeader(appUser.mail, appUser.password);
  keep(secrets, 'Auth header', appHeader);
  return {
    'no credential': {},
    'a wrong one': { cookie: `orbalune_operator=${wrong}` },
    'one revoked by sign-out': { cookie: `orbalune_operator=${signedOut.cookie}` },
    'one revoked by a password reset': { cookie: `orbalune_operator=${reset.cookie}` },
    'an expired one': { cookie: `orbalune_operator=${idle.cookie}` },
    "a removed operator's": { cookie: `orbalune_operator=${removed.cookie}` },
    "an app user's credential as the Auth header": { auth: appHeader },
    "an app user's credential as the cookie": { cookie: `orbalune_operator=${appUser.password}` },
  };
}
