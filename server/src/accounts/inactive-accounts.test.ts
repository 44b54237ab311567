/*
 * Runs rounds of the unused-account job by hand against a test app whose time the tests set, and
 * checks who is warned, deleted or spared. App and job read the same `clock`, so moving it ages
 * the accounts without waiting. It has to be moved before the call it should date, since sign-ups,
 * session uses and rounds take their time from it. What a round did is read from its counts, the
 * delivered mail and the database.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deliverQueuedMail } from '../../test/support/mail.ts';
import { startSmtpServer, type TestSmtpServer } from '../../test/support/smtp.ts';
import { call, signUp, startTestApp, type TestApp } from '../../test/support/test-app.ts';
import { accountsDomain } from './domain.ts';
import { InactiveAccounts } from './inactive-accounts.ts';

const DAY = 86_400_000;
const START = Date.parse('2027-01-04T12:00:00Z');
let clock = START;
const now = () => clock;
let t: TestApp;
let smtp: TestSmtpServer;

beforeAll(async () => {
  smtp = await startSmtpServer();
  t = await startTestApp({ now });
});
afterAll(async () => {
  await t.close();
  await smtp.close();
});

const silent = { info() {}, error() {} };
/**
 * A new job on the same database: it learns of earlier warnings from the rows, so a second one
 * stands for another instance. Polling is not started; the tests call `runOnce` themselves.
 */
const job = (inactiveDays = 730) =>
  new InactiveAccounts({
    db: t.db,
    userData: t.app.userData,
    log: silent,
    inactiveDays,
    timeZone: 'Europe/Paris',
    now,
  });
const exists = async (id: number) =>
  (await t.db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;

describe('accounts left unused', () => {
  it('are warned by mail 30 days before, then deleted and journaled; a use after the warning keeps one', async () => {
    clock = START;
    const idle = await signUp(t.app, { mail: 'dormeur@example.test', userpass: 'secret' });
    const comesBack = await signUp(t.app, { mail: 'revenant@example.test', userpass: 'secret' });
    const active = await signUp(t.app, { mail: 'actif@example.test', userpass: 'secret' });
    const worker = job();

    // 699 days on: nobody is due yet.
    clock = START + 699 * DAY;
    // The warning threshold lies 730 - 30 = 700 days back, here one day before the sign-ups.
    expect(await worker.runOnce()).toEqual({ warned: 0, deleted: 0 });
    // The active user's app signed in automatically and used its session now and then.
    await call(t.app, ACTIONS.connect.path, { mail: 'actif@example.test', userpass: 'secret' });

    // One millisecond past 700 days because the comparison is strict: at exactly 700 the sign-ups
    // would equal the threshold.
    clock = START + 700 * DAY + 1;
    expect(await worker.runOnce()).toEqual({ warned: 2, deleted: 0 });
    const warnings = await deliverQueuedMail(t, smtp, now);
    expect(warnings.map((mail) => mail.to[0]).sort()).toEqual(['dormeur@example.test', 'revenant@example.test']);
    expect(warnings[0]!.parsed.subject).toBe('Orbalune – Votre compte sera supprimé faute d’utilisation');
    expect(warnings[0]!.parsed.text).toContain('n’a pas été utilisé depuis le 4 janvier 2027');
    // 730 days after 4 January 2027, with the leap day of 2028 counted.
    expect(warnings[0]!.parsed.text).toContain('à partir du 3 janvier 2029');
    // Warned once, however many rounds or instances look.
    expect(await job().runOnce()).toEqual({ warned: 0, deleted: 0 });
    expect(await deliverQueuedMail(t, smtp, now)).toEqual([]);

    // One of them signs in during the 30 days.
    clock = START + 710 * DAY;
    await call(t.app, ACTIONS.connect.path, { mail: 'revenant@example.test', userpass: 'secret' });

    clock = START + 730 * DAY;
    // At exactly 730 days the last use equals the deletion threshold, and the warning is one
    // millisecond short of 30 days old.
    expect(await worker.runOnce()).toEqual({ warned: 0, deleted: 0 });
    clock = START + 730 * DAY + 2;
    expect(await worker.runOnce()).toEqual({ warned: 0, deleted: 1 });
    expect([await exists(idle.id), await exists(comesBack.id), await exists(active.id)]).toEqual([false, true, true]);
    const lines = await t.db
      .selectFrom('audit_log')
      .select(['action', 'operator_id'])
      .where('target', '=', `user ${idle.id}`)
      .execute();
    expect(lines).toEqual([{ action: 'delete inactive account', operator_id: null }]);
    await deliverQueuedMail(t, smtp, now);
  });

  it('are not taken in by an account used through its session alone', async () => {
    // Accounts left by the test above would otherwise add to the counts.
    await t.db.deleteFrom('users').execute();
    clock = START;
    const record = await signUp(t.app, { mail: 'session@example.test' });
    // The remembered session is used every few weeks for most of a year, never signing in again.
    for (const day of [80, 160, 240, 320]) {
      clock = START + day * DAY;
      expect((await call(t.app, ACTIONS.allowpush.path, {}, { auth: [record.mail, record.password] })).status).toBe(
        200,
      );
    }
    // The threshold is day 310: the sign-up is older, so the account is looked at, but its session
    // use on day 320 spares it.
    clock = START + 1010 * DAY;
    expect(await job().runOnce()).toEqual({ warned: 0, deleted: 0 });
    // The threshold is now day 321, just past that last use.
    clock = START + 1021 * DAY;
    expect(await job().runOnce()).toEqual({ warned: 1, deleted: 0 });
    await t.db.deleteFrom('users').where('id', '=', record.id).execute();
  });

  it('are left alone when INACTIVE_ACCOUNT_DAYS is 0: no job runs', () => {
    // Building the worker does not query the database, so an empty object is enough.
    const context = { database: {} as never, log: silent as never, userData: t.app.userData };
    expect(accountsDomain.workers!({ ...context, settings: { ...t.settings, inactiveAccountDays: 0 } })).toEqual([]);
    expect(accountsDomain.workers!({ ...context, settings: { ...t.settings, inactiveAccountDays: 730 } })).toHaveLength(
      1,
    );
  });
});
