/*
 * Checks which requests the server answers with 429 and which it lets through, counted by client
 * address, by the mail of failed sign-ins, and behind proxies. The limits are set very low through
 * the environment, and two groups replace the clock with a variable, so that a window ends without
 * waiting. The tests of those two groups share one app and its stored counts, so each test keeps
 * to addresses and mails of its own. The proxy cases and the automatic sign-in start a fresh app
 * instead.
 */
import { ACTIONS, API_ROOT_PATH } from '@orbalune/contract/api';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, headerOf, signUp, startTestApp, type TestApp } from './support/test-app.ts';

describe('the per-address limit of sign-in attempts', () => {
  let t: TestApp;
  // The app reads this variable through the function given as now, so adding to it moves the
  // server's time. It is never set back, and later tests of the group start from the moved time.
  let now = Date.UTC(2030, 0, 1, 12, 0, 0);
  beforeAll(async () => {
    t = await startTestApp({ env: { RATE_LIMIT_MAX: '3', RATE_LIMIT_WINDOW_SECONDS: '60' }, now: () => now });
  });
  afterAll(() => t.close());

  // None of these bodies signs anyone in, yet within the limit the answer is 200, so the status
  // alone tells whether the attempt was held back. An action missing from the table would be sent
  // without a body.
  const attempt = (action: string, remoteAddress: string) => {
    const bodies: Record<string, unknown> = {
      [ACTIONS.connect.path]: { mail: 'x@example.test', userpass: 'abcd' },
      [ACTIONS.register.path]: { mail: 'no-at-sign', identity: '', userpass: 'abcd' },
      [ACTIONS.autoconnect.path]: { id: '1' },
      [ACTIONS.fbConnect.path]: { accessToken: 'a', userID: 'b' },
      debug: { error: 'x' },
    };
    return call(t.app, action, bodies[action], { remoteAddress });
  };

  it('counts the four sign-in actions together and answers 429 JSON beyond the limit', async () => {
    const address = '203.0.113.1';
    // Three different actions use up the budget of 3. With a counter for each action, every one
    // would stand at 1 and the refusals below would not come.
    for (const action of [ACTIONS.connect.path, ACTIONS.register.path, ACTIONS.autoconnect.path]) {
      expect((await attempt(action, address)).status).toBe(200);
    }
    // The first action here has not been tried from this address before, and is refused all the
    // same because the others spent the shared budget.
    for (const action of [
      ACTIONS.fbConnect.path,
      ACTIONS.connect.path,
      ACTIONS.register.path,
      ACTIONS.autoconnect.path,
    ]) {
      const over = await attempt(action, address);
      expect(over.status).toBe(429);
      expect(over.body).toMatchObject({ statusCode: 429, error: 'Too Many Requests' });
      expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    }
    // Other addresses and other actions are not held back.
    expect((await attempt(ACTIONS.connect.path, '203.0.113.2')).status).toBe(200);
    expect((await call(t.app, ACTIONS.productionMode.path, {}, { remoteAddress: address })).status).toBe(200);
    expect((await attempt(ACTIONS.debug.path, address)).status).toBe(200);
  });

  it('lets the address try again in the next window, and keeps no ended windows', async () => {
    const address = '203.0.113.3';
    for (let i = 0; i < 3; i++) await attempt(ACTIONS.connect.path, address);
    expect((await attempt(ACTIONS.connect.path, address)).status).toBe(429);
    // Exactly the 60 seconds of the window: the attempt made at the very moment it ends must
    // already count in a new one.
    now += 60_000;
    expect((await attempt(ACTIONS.connect.path, address)).status).toBe(200);
    const windows = await t.db
      .selectFrom('rate_limits')
      .select('window_start')
      .where('bucket', 'like', 'sign-in|%')
      .distinct()
      .execute();
    // The query takes the sign-in buckets of all addresses, those of the test before included. A
    // single start equal to the present time therefore shows that the rows of the ended window are
    // gone.
    expect(windows.map((row) => row.window_start)).toEqual([Math.floor(now / 1000)]);
  });

  it('limits reports of failures in their own bucket', async () => {
    const address = '203.0.113.4';
    for (let i = 0; i < 3; i++) expect((await attempt(ACTIONS.debug.path, address)).status).toBe(200);
    // The reports have a budget of 3 as well, and spending it leaves the sign-ins from the same
    // address untouched, as the next line shows.
    expect((await attempt(ACTIONS.debug.path, address)).status).toBe(429);
    expect((await attempt(ACTIONS.connect.path, address)).status).toBe(200);
  });
});

describe('the client address', () => {
  // Each row: TRUST_PROXY, then the X-Forwarded-For of two requests from one client, and whether the
  // second one is still allowed (the limit is one attempt). The server sees the proxy at 127.0.0.1.
  it.each([
    ['false', '198.51.100.1', '198.51.100.2', false],
    ['1', '198.51.100.1', '198.51.100.2', true],
    // A client cannot pose as another one by writing addresses in front of its own.
    ['1', 'spoofed-1, 198.51.100.3', 'spoofed-2, 198.51.100.3', false],
    ['127.0.0.1', '203.0.113.9, 198.51.100.4', '203.0.113.10, 198.51.100.4', false],
    ['127.0.0.1', '198.51.100.5', '198.51.100.6', true],
    // Two proxies: the address the outer one appended is the client's.
    ['2', 'spoofed, 198.51.100.7, 10.0.0.1', 'other, 198.51.100.7, 10.0.0.2', false],
    ['10.0.0.0/8,127.0.0.1', '198.51.100.8, 10.0.0.1', '198.51.100.9, 10.0.0.1', true],
  ])('with TRUST_PROXY=%s, %s then %s: second allowed %s', async (trust, first, second, allowed) => {
    // A new app for each row gives the first request an empty count. With a limit of 1, the second
    // request passes only if the server takes it for another client.
    const t = await startTestApp({ env: { RATE_LIMIT_MAX: '1', TRUST_PROXY: trust } });
    try {
      const from = (forwarded: string) =>
        t.app.inject({
          method: 'POST',
          url: API_ROOT_PATH + ACTIONS.autoconnect.path,
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
          payload: '{"id":"1"}',
        });
      expect((await from(first)).statusCode).toBe(200);
      expect((await from(second)).statusCode).toBe(allowed ? 200 : 429);
    } finally {
      await t.close();
    }
  });
});

describe('the per-account limit of failed sign-ins', () => {
  let t: TestApp;
  let now = Date.UTC(2030, 0, 1, 12, 0, 0);
  beforeAll(async () => {
    // The address limit of 1000 is out of reach here, so a 429 in this group can come only from
    // the count of failures.
    t = await startTestApp({
      env: { RATE_LIMIT_MAX: '1000', ACCOUNT_FAILURES_MAX: '3', ACCOUNT_FAILURES_WINDOW_SECONDS: '900' },
      now: () => now,
    });
  });
  afterAll(() => t.close());

  const connect = (mail: string, userpass: string, remoteAddress: string) =>
    call(t.app, ACTIONS.connect.path, { mail, userpass }, { remoteAddress });

  it('holds back a mail after its failed attempts, from whatever addresses, until the window ends', async () => {
    const account = await signUp(t.app, { mail: 'target@example.test', userpass: 'right:pass' });
    // Three wrong guesses from three addresses, each far below its own per-address budget.
    for (const address of ['198.51.100.11', '198.51.100.12', '198.51.100.13']) {
      expect((await connect('target@example.test', 'wrong', address)).body).toBe(false);
    }
    // The second pair has the right password, and the mail in other case with blanks around it. It
    // must fall under the same count and be refused too, or a guesser could still learn when a
    // guess is right.
    for (const [mail, userpass] of [
      ['target@example.test', 'wrong'],
      [' TARGET@example.test ', 'right:pass'],
    ]) {
      const held = await connect(mail!, userpass!, '198.51.100.14');
      expect(held).toMatchObject({ status: 429, body: { statusCode: 429, error: 'Too Many Requests' } });
      expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    }
    // Other mails are not held back, and the account's session goes on working.
    expect((await connect('other@example.test', 'wrong', '198.51.100.14')).body).toBe(false);
    expect(
      (await call(t.app, ACTIONS.autoconnect.path, { id: account.id }, { auth: headerOf(account) })).body,
    ).toMatchObject({
      id: account.id,
    });
    // The 900 seconds of the failure window, after which the right password works again.
    now += 900_000;
    expect((await connect('target@example.test', 'right:pass', '198.51.100.14')).body).toMatchObject({
      id: account.id,
    });
  });

  it('counts failures only: successful sign-ins never use up the budget', async () => {
    const account = await signUp(t.app, { mail: 'often@example.test', userpass: 'right:pass' });
    // Six successes are twice the limit of 3; if they counted, the fourth would already be
    // refused.
    for (let i = 0; i < 6; i++) {
      expect((await connect('often@example.test', 'right:pass', '198.51.100.20')).body).toMatchObject({
        id: account.id,
      });
    }
    // Two failures stay one below the limit, so the right password must still pass afterwards.
    for (let i = 0; i < 2; i++)
      expect((await connect('often@example.test', 'wrong', '198.51.100.20')).body).toBe(false);
    expect((await connect('often@example.test', 'right:pass', '198.51.100.20')).body).toMatchObject({ id: account.id });
  });

  it('counts a mail under one keyed hash on every instance, and never writes the mail', async () => {
    const other = await t.another();
    const at = (app: typeof t.app, mail: string) =>
      call(app, ACTIONS.connect.path, { mail, userpass: 'wrong' }, { remoteAddress: '198.51.100.40' });
    expect((await at(t.app, 'shared@example.test')).body).toBe(false);
    expect((await at(other, 'Shared@Example.test')).body).toBe(false);
    expect((await at(t.app, 'shared@example.test')).body).toBe(false);
    expect((await at(other, 'shared@example.test')).status).toBe(429);
    const rows = await t.db.selectFrom('rate_limits').select('bucket').execute();
    // Makes sure that there are mail buckets at all, since the next check would pass on an empty
    // table.
    expect(rows.filter((row) => row.bucket.startsWith('sign-in-mail|'))).not.toEqual([]);
    // The whole table is searched, with the rows the earlier tests left for their mails, and in
    // lower case so that no spelling slips through.
    expect(JSON.stringify(rows).toLowerCase()).not.toMatch(/shared|target|often|example/);
  });

  it('counts unknown mails alike, so that it tells nothing about which mails have accounts', async () => {
    // No account has this mail, yet it gets the same three answers of false and then the same 429
    // as a mail with an account.
    for (let i = 0; i < 3; i++) expect((await connect('nobody@example.test', 'x', '198.51.100.30')).body).toBe(false);
    expect((await connect('nobody@example.test', 'x', '198.51.100.30')).status).toBe(429);
  });
});

describe('the automatic sign-in with a valid credential', () => {
  it('is not counted against the address, so users behind one address are not locked out', async () => {
    const t = await startTestApp({ env: { RATE_LIMIT_MAX: '2' } });
    try {
      const shared = '203.0.113.50';
      const accounts = [];
      // Sign-ups use the address's budget; a third attempt of any kind without a credential is refused.
      for (let i = 0; i < 2; i++) accounts.push(await signUpFrom(t, shared));
      expect((await call(t.app, ACTIONS.autoconnect.path, { id: '1' }, { remoteAddress: shared })).status).toBe(429);
      // Ten automatic sign-ins, five times the limit of 2, all succeed from an address that has
      // just been refused.
      for (let round = 0; round < 5; round++) {
        for (const account of accounts) {
          const auto = await call(
            t.app,
            ACTIONS.autoconnect.path,
            { id: account.id },
            { auth: headerOf(account), remoteAddress: shared },
          );
          expect(auto.body).toMatchObject({ id: account.id });
        }
      }
      // A credential that authenticates nobody is still counted (and refused here).
      const forged = await call(
        t.app,
        ACTIONS.autoconnect.path,
        { id: '1' },
        { auth: ['x@example.test', 'A'.repeat(43)], remoteAddress: shared },
      );
      expect(forged.status).toBe(429);
    } finally {
      await t.close();
    }
  });
});

/**
 * Signs up from a chosen address, so that the sign-up counts against it. The random part gives
 * each account a mail of its own, and the password in the reply is what headerOf needs for the
 * automatic sign-in.
 */
async function signUpFrom(t: TestApp, remoteAddress: string) {
  const mail = `shared-${Math.random().toString(36).slice(2)}@example.test`;
  const reply = await call(t.app, ACTIONS.register.path, { mail, identity: '', userpass: 'abcd' }, { remoteAddress });
  return reply.body as { id: number; mail: string; password: string };
}
