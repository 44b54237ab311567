/*
 * Exercises Facebook sign-in from the HTTP call down to the database, against a local Graph server
 * that the tests fill with tokens. One app and one Graph server are shared by most cases, so
 * users, tokens and recorded requests carry over from test to test, and each case uses its own
 * Facebook identifiers. Cases that need another configuration start their own app and close it. A
 * refusal is expected as status 200 with the body false.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_FACEBOOK_LOGIN } from '@orbalune/contract/demo';
import { startGraphStandIn, type GraphStandIn } from '../../test/support/graph-stand-in.ts';
import {
  call,
  headerOf,
  signUp,
  startTestApp,
  type TestApp,
  type UserRecordReply,
} from '../../test/support/test-app.ts';

let graph: GraphStandIn;
let t: TestApp;

beforeAll(async () => {
  // Started first because the app's environment needs its address, identifier and secret.
  graph = await startGraphStandIn();
  // The short Graph time-out of 300 ms keeps the hanging case below quick.
  t = await startTestApp({
    env: { FACEBOOK_APP_ID: graph.appId, FACEBOOK_APP_SECRET: graph.appSecret, FACEBOOK_GRAPH_URL: graph.url },
    settings: { facebookGraphTimeoutMs: 300 },
  });
});
afterAll(async () => {
  // The app closes before the Graph server it calls.
  await t.close();
  await graph.close();
});

/**
 * The arguments are unknown so that a test can send any value, and the app defaults to the shared
 * one.
 */
const fbConnect = (accessToken: unknown, userID: unknown, app = t.app) =>
  call(app, ACTIONS.fbConnect.path, { accessToken, userID });

describe('Auth/fbConnect against the Graph API', () => {
  it('creates the user at the first sign-in and finds the same user later, each time with a new credential', async () => {
    graph.add({ token: 'token-claire-1', userId: '1001', name: 'Claire', email: 'Claire@Example.test' });
    // A second token for the same user 1001: the account has to be found by its Facebook
    // identifier, not by the token.
    graph.add({ token: 'token-claire-2', userId: '1001', name: 'Claire', email: 'claire@example.test' });
    const first = await fbConnect('token-claire-1', '1001');
    expect(first.body).toEqual({
      id: expect.any(Number) as unknown,
      mail: 'claire@example.test',
      identity: 'Claire',
      allowpush: '1',
      password: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) as unknown,
    });
    const again = (await fbConnect('token-claire-2', '1001')).body as UserRecordReply;
    const record = first.body as UserRecordReply;
    expect(again.id).toBe(record.id);
    // Each sign-in issues its own session credential, even for the same user.
    expect(again.password).not.toBe(record.password);
    // The record's credential works like any other.
    expect((await call(t.app, ACTIONS.allowpush.path, {}, { auth: headerOf(again) })).body).toBe('0');
    // A Facebook account has no password to sign in with.
    expect((await call(t.app, ACTIONS.connect.path, { mail: 'claire@example.test', userpass: '' })).body).toBe(false);
  });

  it('makes up a free pseudonym and mail when the profile has none or they are taken', async () => {
    await signUp(t.app, { mail: 'dup@example.test', identity: 'Dup' });
    // Both values collide with the sign-up above, the name in another letter case: 'dup' against
    // 'Dup' still counts as taken and becomes 'dup 2'.
    graph.add({ token: 'token-dup', userId: '1002', name: 'dup', email: 'dup@example.test' });
    // Neither name nor mail: the pseudonym falls back to 'Membre', and the mail is built from the
    // identifier 1003.
    graph.add({ token: 'token-anon', userId: '1003' });
    const dup = (await fbConnect('token-dup', '1002')).body as UserRecordReply;
    expect(dup).toMatchObject({ identity: 'dup 2', mail: 'fb-1002@facebook.invalid' });
    const anonymous = (await fbConnect('token-anon', '1003')).body as UserRecordReply;
    expect(anonymous).toMatchObject({ identity: 'Membre', mail: 'fb-1003@facebook.invalid' });
  });

  it.each([
    ['a token of another app', { token: 'token-other-app', userId: '2001', appId: '999' }, '2001'],
    ['a token of another user', { token: 'token-other-user', userId: '2002' }, '2003'],
    ['an expired token', { token: 'token-expired', userId: '2004', valid: false }, '2004'],
    ['an unknown token', null, '2005'],
  ])('refuses %s', async (_name, login, userID) => {
    // The unknown token has no login to register, so 'token-nobody' is sent in its place.
    if (login) graph.add(login);
    // Counted before and after, since a refusal must not leave a new user behind.
    const before = await t.db.selectFrom('users').select('id').execute();
    expect(await fbConnect(login?.token ?? 'token-nobody', userID)).toMatchObject({ status: 200, body: false });
    expect(await t.db.selectFrom('users').select('id').execute()).toHaveLength(before.length);
  });

  // Malformed bodies get the same plain refusal as a bad login. The numeric user is 1001 with a
  // token registered for it, so only the type is wrong.
  it.each([
    ['no token', { userID: '1001' }],
    ['an empty token', { accessToken: '', userID: '1001' }],
    ['a numeric user', { accessToken: 'token-claire-1', userID: 1001 }],
    ['a huge token', { accessToken: 'x'.repeat(5000), userID: '1001' }],
  ])('refuses a body with %s', async (_name, body) => {
    expect(await call(t.app, ACTIONS.fbConnect.path, body)).toMatchObject({ status: 200, body: false });
  });

  it('sends the app secret only to the token inspection, and logs neither it nor the tokens', async () => {
    graph.add({ token: 'token-secretive', userId: '3001', name: 'Sam' });
    // Emptied in place, so that the two requests expected below are those of this sign-in alone.
    graph.requests.length = 0;
    await fbConnect('token-secretive', '3001');
    expect(graph.requests).toHaveLength(2);
    expect(graph.requests[0]).toMatch(/^\/debug_token\?/);
    expect(graph.requests[1]).toMatch(/^\/me\?/);
    expect(graph.requests[1]).not.toContain(graph.appSecret);
    expect(t.logText()).not.toContain(graph.appSecret);
    // Every token registered with the Graph server starts with 'token-', so the prefix is enough
    // to catch any of them.
    expect(t.logText()).not.toContain('token-');
  });

  it('refuses the demo pair when the demo sign-in is off', async () => {
    // This app does not turn the demo sign-in on, so the pair is checked like any other login, and
    // the Graph server does not know it.
    expect((await fbConnect(DEMO_FACEBOOK_LOGIN.accessToken, DEMO_FACEBOOK_LOGIN.userID)).body).toBe(false);
  });
});

describe('Auth/fbConnect when Graph is out of reach', () => {
  it('refuses when it hangs past the time-out', async () => {
    // The login is registered as valid, so only the missing answer can cause the refusal.
    graph.add({ token: 'token-slow', userId: '4001', name: 'Slow' });
    graph.hang = true;
    try {
      expect(await fbConnect('token-slow', '4001')).toMatchObject({ status: 200, body: false });
    } finally {
      // The server is shared: left hanging, it would make later cases fail.
      graph.hang = false;
    }
    expect(t.logText()).toContain('Facebook sign-in refused');
  });

  it('refuses when nothing listens there', async () => {
    // Started and closed at once to obtain an address where nothing listens any more.
    const down = await startGraphStandIn();
    const url = down.url;
    await down.close();
    const app = await startTestApp({
      env: { FACEBOOK_APP_ID: down.appId, FACEBOOK_APP_SECRET: down.appSecret, FACEBOOK_GRAPH_URL: url },
    });
    try {
      expect(await fbConnect('any-token', '5001', app.app)).toMatchObject({ status: 200, body: false });
      expect(app.logText()).not.toContain(down.appSecret);
    } finally {
      await app.close();
    }
  });

  it('refuses everything when no Facebook app is configured', async () => {
    const app = await startTestApp({ env: { FACEBOOK_GRAPH_URL: graph.url } });
    try {
      // With the list emptied, the count of 0 below proves that the refusal comes before any call
      // to Graph.
      graph.requests.length = 0;
      graph.add({ token: 'token-unconfigured', userId: '6001' });
      expect((await fbConnect('token-unconfigured', '6001', app.app)).body).toBe(false);
      expect(graph.requests).toHaveLength(0);
    } finally {
      await app.close();
    }
  });
});

describe('the demo Facebook sign-in', () => {
  let demo: TestApp;
  beforeAll(async () => {
    // No app identifier or secret is set, so the demo pair is the only login this app can accept.
    demo = await startTestApp({ env: { FACEBOOK_DEMO: 'true', FACEBOOK_GRAPH_URL: graph.url } });
  });
  afterAll(() => demo.close());

  it('signs in the demo user with the exact demo pair, the same user every time', async () => {
    const first = (await fbConnect(DEMO_FACEBOOK_LOGIN.accessToken, DEMO_FACEBOOK_LOGIN.userID, demo.app)).body;
    expect(first).toMatchObject({ identity: 'Démo Facebook', mail: 'facebook-demo@orbalune.test', allowpush: '1' });
    const second = (await fbConnect(DEMO_FACEBOOK_LOGIN.accessToken, DEMO_FACEBOOK_LOGIN.userID, demo.app)).body;
    expect((second as UserRecordReply).id).toBe((first as UserRecordReply).id);
  });

  // Token and user must both match exactly: each row breaks at least one of the two comparisons
  // and then finds no Facebook app configured.
  it.each([
    ['another token', 'orbalune-demo-facebook-token2', DEMO_FACEBOOK_LOGIN.userID],
    ['another user', DEMO_FACEBOOK_LOGIN.accessToken, 'someone-else'],
    ['the pair swapped', DEMO_FACEBOOK_LOGIN.userID, DEMO_FACEBOOK_LOGIN.accessToken],
  ])('accepts nothing else: %s', async (_name, accessToken, userID) => {
    expect((await fbConnect(accessToken, userID, demo.app)).body).toBe(false);
  });
});
