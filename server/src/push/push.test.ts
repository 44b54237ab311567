/*
 * Drives the push token endpoint through a running test app and checks the result in the
 * push_tokens table, read straight from the database. The app, its database and the clock are
 * shared by the whole file and nothing is cleared between cases, so the cases use token strings of
 * their own and mostly fresh users. The first group covers what a request stores, refuses, moves
 * or refreshes; the second covers how rows disappear when the session holding them is revoked.
 * Cases that move the clock affect the ones after them, so their order matters where times are
 * written out.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { encodeAuthHeader } from '@orbalune/contract/auth-header';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, call, headerOf, signUp, startTestApp, type TestApp } from '../../test/support/test-app.ts';

const UPDATE = ACTIONS.updatePushId.path;

let t: TestApp;
/**
 * Server time in epoch milliseconds, moved only by adding to it. The cases that expect 10:00:00
 * literally need to run before other cases advance it.
 */
let clock = Date.parse('2026-03-01T10:00:00.000Z');
beforeAll(async () => {
  // The closure reads the variable at each call, so a later change to it reaches the app already
  // running.
  t = await startTestApp({ now: () => clock });
});
afterAll(() => t.close());

/**
 * Without a token this returns the whole table, including rows left by earlier cases.
 */
function rows(token?: string) {
  let query = t.db.selectFrom('push_tokens').selectAll().orderBy('id');
  if (token !== undefined) query = query.where('token', '=', token);
  return query.execute();
}

/**
 * Used after signUp, this gives the same user a second session with its own credential, which the
 * revocation cases need.
 */
async function signIn(mail: string, userpass: string) {
  const result = await call(t.app, ACTIONS.connect.path, { mail, userpass });
  return result.body as { id: number; mail: string; password: string };
}

/**
 * Oldest session first, so index 0 is the one opened at sign-up.
 */
async function sessionIdOf(credentialOwner: { id: number }) {
  const sessions = await t.db
    .selectFrom('sessions')
    .select('id')
    .where('user_id', '=', credentialOwner.id)
    .orderBy('id')
    .execute();
  return sessions.map((s) => s.id);
}

describe(ACTIONS.updatePushId.path, () => {
  it('stores the token for the user and the session that sent it, and answers true', async () => {
    const user = await signUp(t.app);
    const result = await call(t.app, UPDATE, { token: 'device-a' }, { auth: headerOf(user) });
    expect(result).toMatchObject({ status: 200, body: true });
    const [row] = await rows('device-a');
    expect(row).toMatchObject({
      user_id: user.id,
      session_id: (await sessionIdOf(user))[0],
      platform: null,
      created_at: '2026-03-01T10:00:00.000Z',
      refreshed_at: '2026-03-01T10:00:00.000Z',
    });
  });

  it.each([
    ['no credential', undefined],
    ['a credential of nobody', ['nobody@example.test', 'x'.repeat(43)] as [string, string]],
  ])('answers 401 with %s and stores nothing', async (_name, auth) => {
    // Earlier cases have left rows behind, so the count is compared with the one before the call,
    // not with zero.
    const before = (await rows()).length;
    const result = await call(t.app, UPDATE, { token: 'stranger-token' }, auth ? { auth } : {});
    expect(result.status).toBe(401);
    expect(result.body).toMatchObject({ error: expect.any(String) as unknown });
    expect(await rows()).toHaveLength(before);
  });

  it('answers 401 to a credential revoked by sign-out', async () => {
    const user = await signUp(t.app);
    await call(t.app, ACTIONS.logout.path, {}, { auth: headerOf(user) });
    const result = await call(t.app, UPDATE, { token: 'after-logout' }, { auth: headerOf(user) });
    expect(result.status).toBe(401);
    expect(await rows('after-logout')).toEqual([]);
  });

  // A malformed token is answered 200 with false, unlike a bad credential, which gets 401. The
  // 4097 characters are one more than the longest token the next case sees accepted.
  it.each<[string, unknown]>([
    ['an empty token', { token: '' }],
    ['a token of 4097 characters', { token: 't'.repeat(4097) }],
    ['a number', { token: 12345 }],
    ['null', { token: null }],
    ['an array', { token: ['device'] }],
    ['an object', { token: { value: 'device' } }],
    ['no token', {}],
  ])('refuses %s with false and stores nothing', async (_name, body) => {
    const user = await signUp(t.app);
    const result = await call(t.app, UPDATE, body, { auth: headerOf(user) });
    expect(result).toMatchObject({ status: 200, body: false });
    // Looked up by user because some of these bodies hold no token string to search for; the user
    // is new, so one row would be enough to fail.
    expect(await t.db.selectFrom('push_tokens').selectAll().where('user_id', '=', user.id).execute()).toEqual([]);
  });

  it('keeps a token of exactly 4096 characters', async () => {
    const user = await signUp(t.app);
    const token = 'k'.repeat(4096);
    expect((await call(t.app, UPDATE, { token }, { auth: headerOf(user) })).body).toBe(true);
    expect(await rows(token)).toHaveLength(1);
  });

  it('moves a token sent again by someone else to the newest sender and refreshes it', async () => {
    const first = await signUp(t.app);
    const second = await signUp(t.app);
    await call(t.app, UPDATE, { token: 'shared-device' }, { auth: headerOf(first) });
    // One minute on: refreshed_at becomes 10:01:00 while created_at stays at 10:00:00, since the
    // update on conflict leaves it out.
    clock += 60_000;
    await call(t.app, UPDATE, { token: 'shared-device' }, { auth: headerOf(second) });
    const kept = await rows('shared-device');
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({
      user_id: second.id,
      session_id: (await sessionIdOf(second))[0],
      created_at: '2026-03-01T10:00:00.000Z',
      refreshed_at: '2026-03-01T10:01:00.000Z',
    });
  });

  it('refreshes a token the same session sends again, without a second row', async () => {
    const user = await signUp(t.app);
    await call(t.app, UPDATE, { token: 'resent' }, { auth: headerOf(user) });
    clock += 5_000;
    await call(t.app, UPDATE, { token: 'resent' }, { auth: headerOf(user) });
    const kept = await rows('resent');
    expect(kept).toHaveLength(1);
    // Computed from the clock, which an earlier case may already have moved.
    expect(kept[0]!.refreshed_at).toBe(new Date(clock).toISOString());
  });

  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
      'android',
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      'ios',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', null],
  ])('records the platform of %s as %s', async (userAgent, platform) => {
    const user = await signUp(t.app);
    // Gives ua-android, ua-ios and ua-null, so no case meets the row of another.
    const token = `ua-${platform}`;
    // Injected directly so that the request carries the User-Agent under test.
    await t.app.inject({
      method: 'POST',
      url: API + UPDATE,
      headers: { 'content-type': 'text/plain', auth: encodeAuthHeader(...headerOf(user)), 'user-agent': userAgent },
      payload: JSON.stringify({ token }),
    });
    // A missing row would give undefined, which is not null, so the desktop case also proves that
    // the token was stored.
    expect((await rows(token))[0]?.platform).toBe(platform);
  });
});

describe('revoking a session removes the push tokens it sent', () => {
  it('sign-out removes the tokens of that session only', async () => {
    const user = await signUp(t.app);
    const phone = await signIn(user.mail, user.userpass);
    await call(t.app, UPDATE, { token: 'tablet' }, { auth: headerOf(user) });
    await call(t.app, UPDATE, { token: 'phone' }, { auth: headerOf(phone) });
    expect((await call(t.app, ACTIONS.logout.path, {}, { auth: headerOf(phone) })).body).toBe(true);
    expect(await rows('phone')).toEqual([]);
    expect(await rows('tablet')).toHaveLength(1);
  });

  it('a password change removes the tokens of every other session and keeps those of the one in use', async () => {
    const user = await signUp(t.app);
    const other = await signIn(user.mail, user.userpass);
    await call(t.app, UPDATE, { token: 'kept-device' }, { auth: headerOf(user) });
    await call(t.app, UPDATE, { token: 'other-device' }, { auth: headerOf(other) });
    // Sent with the sign-up session's credential, which makes that session the one in use and the
    // signed-in one the other.
    const changed = await call(
      t.app,
      ACTIONS.changePassword.path,
      { id: user.id, userpass: 'brand-new' },
      { auth: headerOf(user) },
    );
    expect(changed.body).toBe(true);
    expect(await rows('other-device')).toEqual([]);
    expect(await rows('kept-device')).toHaveLength(1);
  });

  it('a token moved to another session goes with that session, not with its first sender', async () => {
    const first = await signUp(t.app);
    const second = await signUp(t.app);
    await call(t.app, UPDATE, { token: 'passed-on' }, { auth: headerOf(first) });
    await call(t.app, UPDATE, { token: 'passed-on' }, { auth: headerOf(second) });
    // The second send replaced session_id on the row, so ending the first sender's session no
    // longer touches it.
    await call(t.app, ACTIONS.logout.path, {}, { auth: headerOf(first) });
    expect(await rows('passed-on')).toHaveLength(1);
    await call(t.app, ACTIONS.logout.path, {}, { auth: headerOf(second) });
    expect(await rows('passed-on')).toEqual([]);
  });
});
