/*
 * Runs two instances of the app on one database and checks that what one keeps in memory does not
 * outlive a change made elsewhere. The tests first send requests to both instances so that each
 * has the session in memory, then make the change, then ask both again. That first step matters:
 * without it the second answer would come from a fresh lookup and prove nothing about kept
 * sessions.
 */
import { ACTIONS } from '@orbalune/contract/api';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, headerOf, signUp, startTestApp, type Account, type TestApp } from '../../test/support/test-app.ts';

/**
 * Sessions are kept in memory between requests: whatever ends or changes one, on one instance or
 * in the database directly, the next request is refused on every instance, each of which had just
 * used the session (and kept it).
 */

const DAY_MS = 86_400_000;
let t: TestApp;
let other: FastifyInstance;
beforeAll(async () => {
  t = await startTestApp();
  other = await t.another();
});
afterAll(() => t.close());

/**
 * A plain signed-in request, reduced to its status: 200 while the session holds, 401 once it is
 * refused.
 */
const read = (app: FastifyInstance, auth: [string, string]) =>
  call(app, ACTIONS.bankrolls.path, {}, { auth }).then((reply) => reply.status);
const isoDaysAgo = (days: number) => new Date(Date.now() - days * DAY_MS).toISOString();

/** Each way a session ends or changes, and the header then tried (the account's own by default). */
const CHANGES: Array<[string, (account: Account) => Promise<unknown>, ((account: Account) => [string, string])?]> = [
  ['sign-out on the first instance', (a) => call(t.app, ACTIONS.logout.path, {}, { auth: headerOf(a) })],
  ['sign-out on the other instance', (a) => call(other, ACTIONS.logout.path, {}, { auth: headerOf(a) })],
  ['session deleted in the database', (a) => sql`delete from sessions where user_id = ${a.id}`.execute(t.db)],
  [
    'account disabled in the database',
    (a) => sql`update users set disabled_at = ${new Date().toISOString()} where id = ${a.id}`.execute(t.db),
  ],
  [
    'account deleted in the database',
    async (a) => {
      // Two statements, sessions before their user, so no session row is left naming a deleted
      // user.
      await sql`delete from sessions where user_id = ${a.id}`.execute(t.db);
      await sql`delete from users where id = ${a.id}`.execute(t.db);
    },
  ],
  [
    'mail changed: the old mail names no session',
    (a) => sql`update users set mail = ${`new-${a.mail}`} where id = ${a.id}`.execute(t.db),
  ],
  [
    'last use moved past the idle lifetime',
    (a) => sql`update sessions set last_used_at = ${isoDaysAgo(91)} where user_id = ${a.id}`.execute(t.db),
  ],
  [
    'sign-in moved past the absolute lifetime',
    (a) =>
      sql`update sessions set created_at = ${isoDaysAgo(366)}, last_used_at = ${isoDaysAgo(0)} where user_id = ${a.id}`.execute(
        t.db,
      ),
  ],
];

describe('kept sessions', () => {
  it.each(CHANGES)('refuse at once, on every instance: %s', async (_name, change) => {
    const account = await signUp(t.app);
    // Built before the change, so after a change of mail it still carries the old address.
    const auth = headerOf(account);
    // Used twice on each instance: found, then taken from what is kept.
    for (const app of [t.app, other, t.app, other]) expect(await read(app, auth)).toBe(200);
    await change(account);
    // No wait or retry before asking: the very next request has to be refused.
    for (const app of [other, t.app]) expect(await read(app, auth)).toBe(401);
  });

  it('keep answering for a live session while others end', async () => {
    const [kept, ended] = [await signUp(t.app), await signUp(t.app)];
    for (const app of [t.app, other]) expect(await read(app, headerOf(kept))).toBe(200);
    // Ending this session moves the revision shared by all sessions, so the other account's kept
    // entry goes stale too. It must then be looked up again and accepted, not refused.
    await call(t.app, ACTIONS.logout.path, {}, { auth: headerOf(ended) });
    for (const app of [other, t.app]) expect(await read(app, headerOf(kept))).toBe(200);
  });

  it('tell a changed pseudonym and push preference at once, on every instance', async () => {
    const account = await signUp(t.app);
    const auth = headerOf(account);
    const record = (app: FastifyInstance) =>
      call(app, ACTIONS.autoconnect.path, { id: account.id }, { auth }).then((reply) => reply.body);
    // Puts the old pseudonym in the memory of both instances before it changes.
    for (const app of [t.app, other]) expect(await record(app)).toMatchObject({ identity: account.identity });
    const renamed = await call(t.app, ACTIONS.changeIdentity.path, { identity: 'Nouveau Nom' }, { auth });
    expect(renamed.body).toBe('changed');
    // The reply is the preference after the call; it is compared below instead of a fixed value.
    const { body: allowpush } = await call(t.app, ACTIONS.allowpush.path, {}, { auth });
    // The instance that took no part in the changes is asked first: it can learn of them only
    // through the database.
    for (const app of [other, t.app]) expect(await record(app)).toMatchObject({ identity: 'Nouveau Nom', allowpush });
  });
});
