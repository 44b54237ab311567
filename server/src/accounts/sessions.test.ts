/*
 * Checks when a session stops being accepted, by signing up, moving a simulated clock and using
 * the credential again. Two limits apply together: 90 days without use, and 365 days from the
 * sign-in whatever the use. The shared clock jumps 400 days at the end of a test, so the next one
 * starts beyond both limits.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, headerOf, signUp, startTestApp, type TestApp } from '../../test/support/test-app.ts';

const DAY = 86_400_000;
let now = Date.UTC(2030, 0, 1, 12);
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ now: () => now });
});
afterAll(() => t.close());

/**
 * The two ways to use a credential, kept apart because each is refused differently.
 */
const autoconnect = (account: { id: number; mail: string; password: string }) =>
  call(t.app, ACTIONS.autoconnect.path, { id: account.id }, { auth: headerOf(account) });
const allowpush = (account: { mail: string; password: string }) =>
  call(t.app, ACTIONS.allowpush.path, {}, { auth: headerOf(account) });

describe('sessions', () => {
  // Days after the sign-in on which the credential is used; then the day of the last try and its outcome.
  it.each([
    ['used again within the idle lifetime', [89], 89, true],
    ['unused for the whole idle lifetime', [], 90, false],
    ['kept alive by use, short of the absolute lifetime', [80, 160, 240, 320], 364, true],
    ['kept alive by use, at the absolute lifetime', [80, 160, 240, 320], 365, false],
    ['used on its first day only', [0.5], 90, false],
  ])('%s', async (_case, usedOn, lastDay, alive) => {
    const start = now;
    const account = await signUp(t.app);
    // Days count from the sign-in, not from the previous use. Uses at 80, 160, 240 and 320 leave
    // gaps of 80, under the 90 allowed; on day 365 the session has been idle for only 45, so the
    // absolute limit alone ends it. A use at day 0.5 is too early to be recorded, hence the end on
    // day 90 and not 90.5.
    for (const day of usedOn) {
      now = start + day * DAY;
      expect((await autoconnect(account)).body).toMatchObject({ id: account.id });
    }
    now = start + lastDay * DAY;
    const auto = await autoconnect(account);
    const user = await allowpush(account);
    if (alive) {
      expect(auto.body).toMatchObject({ id: account.id, password: account.password });
      expect(user.status).toBe(200);
    } else {
      // Refused as a revoked credential is: the automatic sign-in is refused, a user action is a 401.
      expect(auto).toMatchObject({ status: 200, body: false });
      expect(user.status).toBe(401);
      // The expired session is deleted, not just refused.
      const left = await t.db.selectFrom('sessions').select('id').where('user_id', '=', account.id).execute();
      expect(left).toEqual([]);
    }
    now = start + 400 * DAY;
  });

  it('record their last use at most once a day', async () => {
    const account = await signUp(t.app);
    const lastUse = async () =>
      (
        await t.db
          .selectFrom('sessions')
          .select('last_used_at')
          .where('user_id', '=', account.id)
          .executeTakeFirstOrThrow()
      ).last_used_at;
    const start = now;
    await allowpush(account);
    // A use within a day of the sign-in writes nothing.
    expect(await lastUse()).toBeNull();
    now = start + DAY + 1000;
    await allowpush(account);
    expect(await lastUse()).toBe(new Date(now).toISOString());
    const written = now;
    // Half a day after the recorded use, neither call moves the date.
    now += DAY / 2;
    await allowpush(account);
    await autoconnect(account);
    expect(await lastUse()).toBe(new Date(written).toISOString());
    now = start + 400 * DAY;
  });

  it('follow SESSION_IDLE_DAYS and SESSION_MAX_DAYS', async () => {
    let clock = Date.UTC(2031, 0, 1);
    const short = await startTestApp({ env: { SESSION_IDLE_DAYS: '2', SESSION_MAX_DAYS: '3' }, now: () => clock });
    try {
      const account = await signUp(short.app);
      const alive = async () =>
        (await call(short.app, ACTIONS.allowpush.path, {}, { auth: headerOf(account) })).status === 200;
      // Idle for 1.5 days of the 2 allowed, and more than a day old, so this use is recorded and
      // restarts the idle count.
      clock += 1.5 * DAY;
      expect(await alive()).toBe(true);
      clock += 1.4 * DAY;
      expect(await alive()).toBe(true);
      // Day 3.1 in all: only 0.2 days idle, but past the maximum of 3.
      clock += 0.2 * DAY;
      expect(await alive()).toBe(false);
    } finally {
      await short.close();
    }
  });
});
