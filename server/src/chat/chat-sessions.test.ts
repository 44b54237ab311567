/*
 * Ends an app session in various ways and records which chat credentials still work afterwards.
 * tryTokens() gathers a session's tokens and an open socket, runs one ending from ENDINGS, then
 * tries the credentials and returns a verdict under the names in ANSWERS. The rows form a matrix
 * that is compared as a whole. Two further tests follow the client library through a forced
 * refresh, and an idle socket through the periodic sweep. The first two groups share the instances
 * opened in beforeAll, while the last starts its own.
 */
import { ACTIONS } from '@orbalune/contract/api';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BackOfficeBrowser } from '../../test/support/back-office-browser.ts';
import { signedInOperator } from '../../test/support/back-office-browser.ts';
import { getIdToken } from 'firebase/auth';
import { chatCredentials, RawClient, signedInClient } from '../../test/support/realtime-clients.ts';
import {
  call,
  headerOf,
  signUp,
  startTestApp,
  type TestApp,
  type UserRecordReply,
} from '../../test/support/test-app.ts';

/**
 * Every chat token is worth what the app session that asked for it is worth. Two instances share
 * one database: the session ends on the first (the API, the back office, the clock), the chat's
 * tokens and socket are used on the second, which can only learn it from the database.
 */

let t: TestApp;
let browser: BackOfficeBrowser;
let ender: FastifyInstance;
let chat: FastifyInstance;
let chatOrigin: string;
/**
 * Collected as they are opened, so that afterAll can close them even when a test fails halfway.
 */
const sockets: RawClient[] = [];

beforeAll(async () => {
  // The test's sockets come from one local address, so the limit per address is raised to keep it
  // from refusing them.
  ({ t, browser } = await signedInOperator({ env: { REALTIME_MAX_CONNECTIONS_PER_ADDRESS: '1000' } }));
  ender = t.app;
  chat = await t.another();
  // The raw sockets need a real port, and 0 lets the system pick a free one; the HTTP calls go
  // through inject() instead.
  chatOrigin = await chat.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  for (const socket of sockets) socket.close();
  await t.close();
});

/**
 * The plain password is kept beside the record because the password change signs in a second time
 * with it.
 */
type User = UserRecordReply & { userpass: string };
const DAY_MS = 86_400_000;
const isoDaysAgo = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString();

async function adminPost(path: string) {
  await browser.get('/admin/users');
  const reply = await browser.post(path, {});
  // Lets a redirect after the form pass, but stops at a refused action, which would otherwise look
  // like a session that survived its ending.
  expect(reply.statusCode).toBeLessThan(400);
}

/**
 * Each way an app session ends, done to the user's session, and "still open" for comparison. Each
 * returns the session whose chat tokens are then tried.
 */
const ENDINGS: Array<[string, (user: User) => Promise<User | void>]> = [
  ['still open', async () => undefined],
  [
    'sign-out',
    async (user) => {
      expect((await call(ender, ACTIONS.logout.path, {}, { auth: headerOf(user) })).body).toBe(true);
    },
  ],
  [
    'password change from another session',
    async (user) => {
      // The change is made under this second session, so the tokens tried afterwards belong to a
      // session that did not ask for it.
      const other = await call(ender, ACTIONS.connect.path, { mail: user.mail, userpass: user.userpass });
      const auth = headerOf(other.body as User);
      const changed = await call(
        ender,
        ACTIONS.changePassword.path,
        { id: user.id, userpass: 'un autre secret' },
        { auth },
      );
      expect(changed.body).toBe(true);
    },
  ],
  [
    'idle expiry',
    async (user) => {
      // The row is aged in the database, which both instances read, rather than by moving a clock.
      await t.db
        .updateTable('sessions')
        .set({ last_used_at: isoDaysAgo(91) })
        .where('user_id', '=', user.id)
        .execute();
    },
  ],
  [
    'lifetime expiry',
    async (user) => {
      await t.db
        .updateTable('sessions')
        .set({ created_at: isoDaysAgo(366), last_used_at: isoDaysAgo(0) })
        .where('user_id', '=', user.id)
        .execute();
    },
  ],
  ['end of sessions from the back office', (user) => adminPost(`/admin/users/${user.id}/end-sessions`)],
  ['disabled account', (user) => adminPost(`/admin/users/${user.id}/disable`)],
];

/**
 * The order is a contract with the accepted array in tryTokens(), which is matched to these names
 * by index.
 */
const ANSWERS = ['custom token', 'refresh token', 'ID token lookup', 'ID token on a new socket', 'open socket write'];

let keyCounter = 0;

/** What the chat's endpoints answer to the tokens of a session after it ended the given way. */
async function tryTokens(end: (user: User) => Promise<User | void>): Promise<Record<string, string>> {
  // A new account for each ending keeps a disabled user or a changed password from affecting the
  // next row.
  const user = await signUp(ender);
  const tokens = await chatCredentials(chat, user);
  // A custom token left untraded until after the ending, so that the exchange itself can be tried
  // then.
  const spare = ((await call(chat, ACTIONS.chatToken.path, {}, { auth: headerOf(user) })).body as { token: string })
    .token;
  // Signed in and listening before the ending, unlike the fresh socket below, which presents the
  // same ID token only afterwards.
  const open = new RawClient(chatOrigin);
  sockets.push(open);
  expect(await open.request('auth', { cred: tokens.id })).toEqual({ s: 'ok', d: '' });
  expect((await open.request('q', { p: '/messages', q: { i: '.key', l: 5, vf: 'r' }, t: 1, h: '' })).s).toBe('ok');

  // What comes before this line must succeed while the session lives; what comes after only
  // records the answers.
  await end(user);

  const verdict = (accepted: boolean) => (accepted ? 'accepted' : 'refused');
  const post = (url: string, payload: string, contentType = 'application/json') =>
    chat.inject({ method: 'POST', url, payload, headers: { 'content-type': contentType } });
  const exchange = await post(
    '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k',
    JSON.stringify({ token: spare, returnSecureToken: true }),
  );
  const refresh = await post(
    '/securetoken.googleapis.com/v1/token?key=k',
    `grant_type=refresh_token&refresh_token=${encodeURIComponent(tokens.refresh)}`,
    'application/x-www-form-urlencoded',
  );
  const lookup = await post(
    '/identitytoolkit.googleapis.com/v1/accounts:lookup?key=k',
    JSON.stringify({ idToken: tokens.id }),
  );
  const fresh = new RawClient(chatOrigin);
  sockets.push(fresh);
  const freshAuth = await fresh.request('auth', { cred: tokens.id });
  keyCounter += 1;
  // The record satisfies checkRecord() for this user, with their own id and name, so a refusal of
  // the write comes from the session and not from the content.
  const record = { id: user.id, content: 'encore là ?', author: user.identity, date: 'Le 1/01 à 00:00' };
  const write = await open.request('p', { p: `/messages/-session${keyCounter}`, d: record });
  if (write.s !== 'ok') {
    // The socket is told its identity is gone, after the refusal of its write.
    const notice = await open.waitFor((message) => (message as { d?: { a?: string } }).d?.a === 'ac');
    // Finds the refusal by object identity, as request() hands back the very body that was
    // received. A missing one gives -1, which the next check catches too.
    const refusal = open.received.findIndex((message) => (message as { d?: { b?: unknown } }).d?.b === write);
    expect(refusal).toBeGreaterThan(0);
    expect(open.received.indexOf(notice)).toBeGreaterThan(refusal);
  }
  const accepted = [
    exchange.statusCode === 200,
    refresh.statusCode === 200,
    lookup.statusCode === 200,
    freshAuth.s === 'ok',
    write.s === 'ok',
  ];
  return Object.fromEntries(ANSWERS.map((answer, i) => [answer, verdict(accepted[i]!)]));
}

describe('the chat tokens of an app session', () => {
  it('are refused everywhere once the session ended, whichever way it ended, on another instance too', async () => {
    const matrix: Record<string, Record<string, string>> = {};
    // One ending at a time, because the key counter and the stored key expected below depend on
    // the order.
    for (const [name, end] of ENDINGS) matrix[name] = await tryTokens(end);
    console.log(`chat tokens after the end of their session (${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}):`);
    console.table(matrix);
    // Only the "still open" row expects acceptance; it shows that the same requests succeed when
    // nothing has ended.
    const expected = Object.fromEntries(
      ENDINGS.map(([name]) => [
        name,
        Object.fromEntries(ANSWERS.map((answer) => [answer, name === 'still open' ? 'accepted' : 'refused'])),
      ]),
    );
    expect(matrix).toEqual(expected);
    // Nothing was written under an ended session.
    const stored = await t.db.selectFrom('realtime_messages').select('key').execute();
    // "still open" comes first in ENDINGS, so its write takes counter 1 and is the one row left;
    // moving that entry changes this key.
    expect(stored.map((row) => row.key)).toEqual(['-session1']);
  });
});

describe('the client library of an ended session', () => {
  it('is signed out at its next refresh, as by the hosted service', async () => {
    const { user, client } = await signedInClient(chat, chatOrigin);
    await call(ender, ACTIONS.logout.path, {}, { auth: headerOf(user) });
    // The true forces a refresh although the ID token has not expired, so the library must ask the
    // server and learns of the ending.
    await expect(getIdToken(client.auth.currentUser!, true)).rejects.toMatchObject({
      code: 'auth/user-token-expired',
    });
    expect(client.auth.currentUser).toBeNull();
    await client.close();
  });
});

describe('a socket that does nothing after its session ended', () => {
  it('is told so by the next sweep, and reads no more', async () => {
    // Only the interval timers are faked: the sweep runs when the test says, sockets and queries as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // A separate app, started after the timers are faked, so that the intervals it sets run on the
    // fake clock.
    const quiet = await startTestApp({ env: { DEMO_CONTENT: 'false' } });
    try {
      const quietOrigin = await quiet.app.listen({ port: 0, host: '127.0.0.1' });
      const user = await signUp(quiet.app);
      const socket = new RawClient(quietOrigin);
      sockets.push(socket);
      expect(await socket.request('auth', { cred: (await chatCredentials(quiet.app, user)).id })).toMatchObject({
        s: 'ok',
      });
      const window = { p: '/messages', q: { i: '.key', l: 5, vf: 'r' }, t: 1, h: '' };
      expect((await socket.request('q', window)).s).toBe('ok');
      await call(quiet.app, ACTIONS.logout.path, {}, { auth: headerOf(user) });

      // Fires the intervals due within 30 seconds at once; the notice still travels over a real
      // socket, hence the wait.
      vi.advanceTimersByTime(30_000);
      expect(await socket.waitFor((message) => (message as { d?: { a?: string } }).d?.a === 'ac')).toMatchObject({
        d: { b: { s: 'invalid_token' } },
      });
      // A new query on the same socket, under another number, is refused because the connection no
      // longer has an identity.
      expect((await socket.request('q', { ...window, t: 2 })).s).toBe('permission_denied');
    } finally {
      // Runs after a failure too, so that faked intervals do not leak into other tests, and comes
      // before the close.
      vi.useRealTimers();
      await quiet.close();
    }
  });
});
