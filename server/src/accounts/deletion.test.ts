/*
 * Drives account deletion through a running test app: by the public page and its mailed link, by a
 * Facebook login, and by Facebook's signed callback. One app, one SMTP server and one movable
 * clock serve all the tests, and the database is not emptied between them, so tests use mails of
 * their own or remove what they insert. Results are read both from the replies and from the
 * tables, since a refusal must also leave the account in place.
 */
import { createHmac } from 'node:crypto';
import { ACTIONS } from '@orbalune/contract/api';
import { DEMO_FACEBOOK_LOGIN } from '@orbalune/contract/demo';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deliverQueuedMail, linkIn } from '../../test/support/mail.ts';
import { startSmtpServer, type TestSmtpServer } from '../../test/support/smtp.ts';
import { call, headerOf, signUp, startTestApp, type Account, type TestApp } from '../../test/support/test-app.ts';
import { issueSession } from './credentials.ts';
import { insertUser } from './users.ts';

const BASE = 'https://orbalune.example/';
const APP_SECRET = 'the-facebook-app-secret';
/**
 * The app gets the function `now`, not a number, so moving `clock` moves its time at the next
 * call.
 */
let clock = Date.now();
const now = () => clock;
let t: TestApp;
let smtp: TestSmtpServer;

beforeAll(async () => {
  smtp = await startSmtpServer();
  // The page test expects these 45 days in its text, and signedRequest() signs with this same app
  // secret.
  t = await startTestApp({
    env: {
      PUBLIC_BASE_URL: BASE,
      FACEBOOK_DEMO: 'true',
      FACEBOOK_APP_ID: '1234',
      FACEBOOK_APP_SECRET: APP_SECRET,
      BACKUP_RETENTION_DAYS: '45',
    },
    now,
  });
});
afterAll(async () => {
  await t.close();
  await smtp.close();
});
beforeEach(async () => {
  // Two hours put any link of an earlier test past its life, as links are refused after one hour
  // below. Mail still queued is then delivered, so that the next mail read belongs to the test
  // itself.
  clock += 2 * 3600_000;
  await deliverQueuedMail(t, smtp, now);
});

/**
 * Posts as a browser's form does, with no credential header. URLSearchParams does the escaping, so
 * a leading space or an @ arrives intact.
 */
const form = (url: string, fields: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
const exists = async (id: number) =>
  (await t.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
/**
 * The journal names its target by text, `user <id>`, so its entries can still be looked up once
 * the user's row is gone.
 */
const journal = (id: number) =>
  t.db.selectFrom('audit_log').select('action').where('target', '=', `user ${id}`).execute();

/**
 * Takes the first mail delivered, so call it right after the request that queues it. Only the path
 * is returned, as inject() calls the app without the host.
 */
async function deletionLink(): Promise<string> {
  const [mail] = await deliverQueuedMail(t, smtp, now);
  return new URL(linkIn(mail!, `${BASE}suppression-compte/confirmer/`)).pathname;
}

describe('the public deletion page', () => {
  it('says the steps, what goes and what stays, and deletes through the mailed link as the app does', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/suppression-compte' });
    expect(page.statusCode).toBe(200);
    for (const text of [
      '<h1>Supprimer votre compte Orbalune</h1>',
      '«\u00a0Supprimer mon compte\u00a0»',
      'ses deux capitaux',
      'le seul numéro du compte',
      'elles sont gardées 45 jours',
      'name="mail"',
    ]) {
      expect(page.body).toContain(text);
    }

    const account = await signUp(t.app, { mail: 'partir@example.test' });
    // Gives the account one capital entry, without which the empty result after the deletion would
    // prove nothing.
    await call(
      t.app,
      ACTIONS.addEntry.path,
      { type: 'bet', investment: 0, multiple: 'ajout_simple', value: 10 },
      { auth: headerOf(account) },
    );
    // The space and capitals differ from the mail signed up with; the link still arrives because
    // the mail is normalised before the lookup.
    const known = await form('/suppression-compte', { mail: ' PARTIR@example.test' });
    const unknown = await form('/suppression-compte', { mail: 'inconnu@example.test' });
    expect(known.statusCode).toBe(200);
    // Both replies must be identical, or the page would tell anyone which mails have an account.
    expect(known.body).toBe(unknown.body);
    expect(known.body).toContain('Si un compte existe pour cette adresse, un lien vient de lui être envoyé.');
    const path = await deletionLink();

    // Opening the link deletes nothing; its form does.
    const confirm = await t.app.inject({ method: 'GET', url: path });
    expect(confirm.body).toContain('partir@example.test');
    expect(await exists(account.id)).toBe(true);
    const done = await form(path);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Votre compte Orbalune et ses données ont été supprimés.');
    expect(await exists(account.id)).toBe(false);
    expect(await t.db.selectFrom('capital_entries').selectAll().where('user_id', '=', account.id).execute()).toEqual(
      [],
    );
    expect(await journal(account.id)).toEqual([{ action: 'delete account' }]);
    // The old credential no longer signs in, and the link, used once, is not found a second time.
    expect((await call(t.app, ACTIONS.allowpush.path, {}, { auth: headerOf(account) })).status).toBe(401);
    expect((await form(path)).statusCode).toBe(404);
  });

  it('turns away a link that expired, was replaced or never was', async () => {
    const account = await signUp(t.app, { mail: 'reste@example.test' });
    await form('/suppression-compte', { mail: 'reste@example.test' });
    const first = await deletionLink();
    await form('/suppression-compte', { mail: 'reste@example.test' });
    const second = await deletionLink();
    // One hour is enough for the newer link to expire too. The third path holds a token that was
    // never issued.
    clock += 3600_000;
    for (const path of [first, second, `/suppression-compte/confirmer/${'x'.repeat(43)}`]) {
      expect((await form(path)).statusCode).toBe(404);
    }
    expect(await exists(account.id)).toBe(true);
  });

  it('mails a few links, never a hundred, for a hundred requests of one mail', async () => {
    await signUp(t.app, { mail: 'inonde@example.test' });
    // All hundred start together, with the clock standing still, so the limit must hold for
    // simultaneous requests. At least one mail must still go out, or the owner would get no link.
    await Promise.all(Array.from({ length: 100 }, () => form('/suppression-compte', { mail: 'inonde@example.test' })));
    const received = await deliverQueuedMail(t, smtp, now);
    expect(received.length).toBeGreaterThanOrEqual(1);
    expect(received.length).toBeLessThanOrEqual(3);
  });
});

describe('an account made through Facebook', () => {
  // A function, because `t` is not yet set while the describe body runs; the login happens when a
  // test calls it.
  const facebookAccount = async () => (await call(t.app, ACTIONS.fbConnect.path, DEMO_FACEBOOK_LOGIN)).body as Account;

  it('is deleted by a new Facebook login of its own Facebook user, and by nothing else', async () => {
    const account = await facebookAccount();
    const as = { auth: headerOf(account) };
    // This account has no password, so the empty one must not pass as a match.
    expect((await call(t.app, ACTIONS.deleteAccount.path, { userpass: '' }, as)).body).toBe(false);
    // Each login has one wrong half: a forged token with the right user, then a good token with
    // another user.
    for (const login of [
      { accessToken: 'forged', userID: DEMO_FACEBOOK_LOGIN.userID },
      { accessToken: DEMO_FACEBOOK_LOGIN.accessToken, userID: 'someone-else' },
    ]) {
      expect((await call(t.app, ACTIONS.deleteFacebookAccount.path, login, as)).body).toBe(false);
    }
    expect(await exists(account.id)).toBe(true);
    expect((await call(t.app, ACTIONS.deleteFacebookAccount.path, DEMO_FACEBOOK_LOGIN, as)).body).toBe(true);
    expect(await exists(account.id)).toBe(false);
    // A single entry: the three refused attempts before it left none for this account.
    expect(await journal(account.id)).toEqual([{ action: 'delete account' }]);
  });

  it('whose mail receives nothing is told so, and no link is queued', async () => {
    const user = await insertUser(
      t.db,
      { mail: 'fb-4242@facebook.invalid', identity: '', passwordHash: null, facebookId: '4242' },
      now,
    );
    // The session is issued directly, since the account has no password to sign in with. The pair
    // is the mail and the credential, as the auth header carries them.
    const as = { auth: [user!.mail, await issueSession(t.db, user!.id, now)] as [string, string] };
    expect((await call(t.app, ACTIONS.accountSettings.path, {}, as)).body).toMatchObject({
      hasPassword: false,
      facebook: true,
      mailDeliverable: false,
    });
    expect((await call(t.app, ACTIONS.requestDeletionMail.path, {}, as)).body).toBe('undeliverable');
    expect(await t.db.selectFrom('mail_outbox').selectAll().where('user_id', '=', user!.id).execute()).toEqual([]);
  });

  it('of a password account, is not deleted by a Facebook login', async () => {
    const account = await signUp(t.app);
    const as = { auth: headerOf(account) };
    // The Facebook login itself is valid, but this account is not tied to that Facebook user. The
    // mailed link remains its way out without the password.
    expect((await call(t.app, ACTIONS.deleteFacebookAccount.path, DEMO_FACEBOOK_LOGIN, as)).body).toBe(false);
    expect((await call(t.app, ACTIONS.requestDeletionMail.path, {}, as)).body).toBe('sent');
    expect((await form(await deletionLink())).statusCode).toBe(200);
    expect(await exists(account.id)).toBe(false);
  });
});

/** A signed request as Facebook makes it: the payload in base64url, signed with the app's secret. */
function signedRequest(payload: unknown, secret = APP_SECRET): string {
  // The signature covers the base64url text, not the JSON, so it can be checked before anything is
  // parsed. It comes first, then a dot, then the body.
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  const signature = createHmac('sha256', secret).update(body).digest('base64url');
  return `${signature}.${body}`;
}

describe('Facebook’s data deletion callback', () => {
  const callback = (signed: string) => form('/facebook/data-deletion', { signed_request: signed });

  it('deletes the account of the Facebook user it names, and answers where to follow the deletion', async () => {
    const user = await insertUser(
      t.db,
      { mail: 'fbuser@example.test', identity: 'Fb User', passwordHash: null, facebookId: '98765' },
      now,
    );
    // `issued_at` is in whole seconds while the clock counts milliseconds, hence the division and
    // the floor.
    const reply = await callback(
      signedRequest({ algorithm: 'HMAC-SHA256', user_id: '98765', issued_at: Math.floor(clock / 1000) }),
    );
    expect(reply.statusCode).toBe(200);
    const { url, confirmation_code: code } = reply.json<{ url: string; confirmation_code: string }>();
    expect(url).toBe(`${BASE}suppression-compte/statut/${code}`);
    expect(await exists(user!.id)).toBe(false);
    const status = await t.app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(status.statusCode).toBe(200);
    expect(status.body).toContain(code);
    expect(status.body).toContain('ont été supprimés le');

    // An unknown Facebook user also gets a link and a code, whose page says there was nothing to
    // delete. Only a code never given out answers 404.
    const none = (await callback(signedRequest({ algorithm: 'HMAC-SHA256', user_id: '11111' }))).json<{
      url: string;
    }>();
    expect((await t.app.inject({ method: 'GET', url: new URL(none.url).pathname })).body).toContain(
      'il n’y avait rien à supprimer',
    );
    expect(
      (await t.app.inject({ method: 'GET', url: '/suppression-compte/statut/0123456789abcdef01234567' })).statusCode,
    ).toBe(404);
  });

  // Built while the describe body runs, because it.each needs its table before beforeAll has
  // started the app; constants are enough for it.
  const payload = { algorithm: 'HMAC-SHA256', user_id: '55555' };
  const good = signedRequest(payload);
  const [goodSignature, goodBody] = good.split('.') as [string, string];
  // The rows for the algorithm, the missing user and the text that is not JSON carry a correct
  // signature, so only the check of the content can refuse them.
  it.each([
    ['signed with another secret', signedRequest(payload, 'not-the-secret')],
    [
      'a payload changed after signing',
      `${goodSignature}.${Buffer.from(JSON.stringify({ ...payload, user_id: '55556' })).toString('base64url')}`,
    ],
    ['a signature cut short', `${goodSignature.slice(0, 20)}.${goodBody}`],
    ['no signature', `.${goodBody}`],
    ['no dot', goodBody],
    ['three parts', `${good}.x`],
    ['another algorithm', signedRequest({ algorithm: 'none', user_id: '55555' })],
    ['no user', signedRequest({ algorithm: 'HMAC-SHA256' })],
    [
      'a payload that is not JSON',
      `${createHmac('sha256', APP_SECRET).update('bm90IGpzb24').digest('base64url')}.bm90IGpzb24`,
    ],
    ['an empty text', ''],
    ['a huge text', 'a'.repeat(9000)],
  ])('refuses a signed request %s, deleting nothing', async (_name, signed) => {
    // The user holds the Facebook id the payload names, so a request wrongly accepted would delete
    // a real row.
    const user = await insertUser(
      t.db,
      { mail: `victime-${_name.length}@example.test`, identity: '', passwordHash: null, facebookId: '55555' },
      now,
    );
    const reply = await callback(signed);
    expect(reply.statusCode).toBe(400);
    // One answer for all the cases, which does not say which check failed.
    expect(reply.json()).toEqual({ error: 'The signed_request does not check out' });
    expect(await exists(user!.id)).toBe(true);
    // Each row inserts Facebook id 55555 again, and names of equal length share a mail: « three
    // parts » and « a huge text » both give victime-11. The user must go before the next row.
    await t.db.deleteFrom('users').where('id', '=', user!.id).execute();
  });

  it('is refused altogether without the Facebook app secret', async () => {
    // The request is correctly signed, so the 404, unlike the 400 above, comes from the app's
    // settings and not from the signature. Base64url and the dot need no escaping in a form body.
    const bare = await startTestApp();
    try {
      const reply = await bare.app.inject({
        method: 'POST',
        url: '/facebook/data-deletion',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `signed_request=${signedRequest(payload)}`,
      });
      expect(reply.statusCode).toBe(404);
    } finally {
      await bare.close();
    }
  });
});
