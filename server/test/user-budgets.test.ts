/*
 * Drives the real app over injected requests to show that each user has separate allowances for
 * writes, reports and data copies. The table supplies one action per row, and the parameterised
 * test uses up that row's budget, expects a 429, then moves the clock on and expects a 200. The
 * other tests cover counting across actions and instances, and a request that fails sign-in. All
 * of them share one app, one database and one clock variable that only moves forward, so they sign
 * up new users instead of resetting counts.
 */
import { ACTIONS, PLAIN_ADDITION } from '@orbalune/contract/api';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, GENEROUS_LIMITS, headerOf, signUp, startTestApp, type TestApp } from './support/test-app.ts';

const WINDOW_MS = 60_000;

/** Each budgeted action, the budget it spends, and a body it takes (a segment in its path where it has one). */
const BUDGETED: Array<[string, 'writes' | 'reports' | 'copies', string, unknown]> = [
  [
    'adding a ledger entry',
    'writes',
    ACTIONS.addEntry.path,
    { type: 'bet', investment: 0, multiple: PLAIN_ADDITION, value: 5 },
  ],
  ['removing one', 'writes', `${ACTIONS.removeEntry.path}999999`, {}],
  ['setting a reminder', 'writes', ACTIONS.setReminder.path, { event: 999_999, on: false }],
  ['registering a device', 'writes', ACTIONS.updatePushId.path, { token: 'a-device' }],
  ['switching notifications', 'writes', ACTIONS.allowpush.path, {}],
  ['changing the password', 'writes', ACTIONS.changePassword.path, { id: 0, userpass: 'nouveau-secret' }],
  ['asking for a chat token', 'writes', ACTIONS.chatToken.path, {}],
  ['changing the mail', 'writes', ACTIONS.changeMail.path, { mail: 'not-a-mail', userpass: 'x' }],
  ['changing the pseudonym', 'writes', ACTIONS.changeIdentity.path, { identity: '' }],
  ['the statistics', 'reports', `${ACTIONS.statistics.path}bet`, {}],
  ['the spreadsheet file', 'reports', `${ACTIONS.statisticsCsv.path}trading`, {}],
  ['the copy of their data', 'copies', ACTIONS.exportData.path, {}],
];

describe("a user's budgets", () => {
  let t: TestApp;
  // The app reads this variable through the closure passed as `now`, so adding to it ends a window
  // without any waiting.
  let now = Date.UTC(2030, 0, 1, 12, 0, 0);
  beforeAll(async () => {
    t = await startTestApp({
      env: { ...GENEROUS_LIMITS, USER_WRITES_MAX: '3', USER_REPORTS_MAX: '2', USER_DATA_COPIES_MAX: '2' },
      now: () => now,
    });
  });
  afterAll(() => t.close());

  // These must equal the limits given as strings in `beforeAll`; the loop below makes exactly this
  // many calls that should succeed.
  const max = { writes: 3, reports: 2, copies: 2 };
  // Copies run on a longer window: 60 * 60,000 ms is one hour, against one minute for the others.
  const windows = { writes: WINDOW_MS, reports: WINDOW_MS, copies: 60 * WINDOW_MS };

  it.each(BUDGETED)(
    '%s: spent by every call, then 429 until the window ends, for that user only',
    async (_name, budget, path, body) => {
      // New accounts for each row, because rows share budgets: nine rows spend writes, and one
      // user may make only three.
      const ana = await signUp(t.app);
      const bob = await signUp(t.app);
      const as = (user: typeof ana, address = '198.51.100.1') =>
        call(t.app, path, body, { auth: headerOf(user), remoteAddress: address });
      // Each call comes from a different address, .1 to .3 for writes, so the count has to follow
      // the user.
      for (let i = 0; i < max[budget]; i++) expect((await as(ana, `198.51.100.${i + 1}`)).status).toBe(200);
      // Whatever address the next one comes from.
      const over = await as(ana, '203.0.113.77');
      expect(over).toMatchObject({ status: 429, body: { statusCode: 429, error: 'Too Many Requests' } });
      expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
      // Reads are not held back, nor is another user.
      expect((await call(t.app, ACTIONS.bankrolls.path, {}, { auth: headerOf(ana) })).status).toBe(200);
      expect((await as(bob)).status).toBe(200);
      now += windows[budget];
      expect((await as(ana)).status).toBe(200);
    },
  );

  it('counts one budget over every action that spends it, across instances', async () => {
    const ana = await signUp(t.app);
    const other = await t.another();
    const auth = { auth: headerOf(ana) };
    expect((await call(t.app, ACTIONS.allowpush.path, {}, auth)).status).toBe(200);
    expect((await call(other, ACTIONS.updatePushId.path, { token: 'phone' }, auth)).status).toBe(200);
    expect((await call(t.app, ACTIONS.setReminder.path, { event: 1, on: false }, auth)).status).toBe(200);
    // The fourth write after three different ones, two of the four through each instance, so
    // neither a count per action nor one per instance would reach the limit.
    expect((await call(other, ACTIONS.allowpush.path, {}, auth)).status).toBe(429);
    // The reports keep their own budget.
    expect((await call(other, `${ACTIONS.statistics.path}bet`, {}, auth)).status).toBe(200);
    now += WINDOW_MS;
  });

  it('leaves a stranger to the sign-in answer: no budget is spent without a user', async () => {
    const reply = await call(t.app, ACTIONS.addEntry.path, {}, { auth: ['nobody@example.test', 'A'.repeat(43)] });
    expect(reply.status).toBe(401);
    // Rows from earlier tests' users may still be here, so the names are checked for a numbered
    // user, as in `user-writes|user-12`, instead of expecting no rows.
    const buckets = await t.db.selectFrom('rate_limits').select('bucket').where('bucket', 'like', 'user-%').execute();
    expect(buckets.every((row) => /^user-(writes|reports|copies)\|user-\d+$/.test(row.bucket))).toBe(true);
  });
});
