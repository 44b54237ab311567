import type { Db } from '../db/database.ts';
import { dialectOf } from '../db/dialect.ts';
import { audit } from '../admin/audit.ts';
import { type RateLimiter, userKey } from '../http/rate-limit.ts';
import type { DomainUserData, UserDataParts } from '../domain.ts';
import { revokeAllSessions } from './credentials.ts';
import { serviceIsoText, storedIsoText } from '../time/service-time.ts';

/** The account itself in the user's copy of their data: everything but its secrets. */
export const accountUserData: DomainUserData<'account'> = {
  part: 'account',
  async export({ db, timeZone }, userId, request) {
    const user = await db
      .selectFrom('users')
      .select(['id', 'mail', 'identity', 'created_at', 'allowpush', 'facebook_id', 'disabled_at'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const sessions = await db
      .selectFrom('sessions')
      .select(['id', 'created_at', 'last_used_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return {
      id: user.id,
      mail: user.mail,
      pseudonym: user.identity,
      createdAt: storedIsoText(user.created_at, timeZone),
      notifications: Number(user.allowpush) === 1,
      facebookAccount: user.facebook_id !== null,
      // Signed-in devices: when each signed in and was last seen (never the credential itself). A
      // session's use is written at most once a day: the one asking is in use now, and one never
      // written since its sign-in was last seen then.
      sessions: sessions.map((session) => ({
        signedInAt: storedIsoText(session.created_at, timeZone),
        lastUsedAt:
          session.id === request.sessionId
            ? serviceIsoText(request.at, timeZone)
            : storedIsoText(session.last_used_at ?? session.created_at, timeZone),
      })),
    };
  },
};

/**
 * The journal's earlier lines about the account (an operator disabled it, ended its sessions) keep
 * what was done and when, under the account's number: the mail they named goes.
 */
async function forgetJournalNames(trx: Db, userId: number): Promise<void> {
  const target = `user ${userId}`;
  const rows = await trx
    .selectFrom('audit_log')
    .select(['id', 'before', 'after'])
    .where((eb) => eb.or([eb('target', '=', target), eb('target', 'like', `${target} (%`)]))
    .execute();
  const withoutNames = (json: string | null) => {
    if (json === null) return null;
    const value = JSON.parse(json) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return json;
    const { mail: _mail, identity: _identity, ...rest } = value as Record<string, unknown>;
    return JSON.stringify(rest);
  };
  for (const row of rows) {
    await trx
      .updateTable('audit_log')
      .set({ target, before: withoutNames(row.before), after: withoutNames(row.after) })
      .where('id', '=', row.id)
      .execute();
  }
}

/** What the deletion of an account is given. */
export interface AccountDeletion {
  db: Db;
  limiter: RateLimiter;
  userData: UserDataParts;
  now: () => number;
}

/**
 * Deletes an account and everything that names it. Signed out everywhere first, so that nothing
 * new is written in its name; then, in one transaction, with the account's row locked first: what
 * lies outside its tables (each domain's `erase`: its chat messages), its row, and with it (their
 * foreign keys) its sessions, and so its chat tokens, its ledgers, its push registrations and
 * jobs and its reminders; its counters in the limits (under its mail's keyed hash and its number);
 * and the mail in the journal's earlier lines about it. A chat message that passed its session's
 * check before the sessions ended is either stored before the lock (and erased here) or waits on
 * it and is refused, its author gone. The journal notes the deletion by the account's number
 * alone. True when there was such an account.
 */
export async function deleteAccount(
  deletion: AccountDeletion,
  userId: number,
  why: 'delete account' | 'delete inactive account' = 'delete account',
): Promise<boolean> {
  const { db, limiter, userData, now } = deletion;
  const account = await db.selectFrom('users').select('mail').where('id', '=', userId).executeTakeFirst();
  if (!account) return false;
  await revokeAllSessions(db, userId);
  // Computed before the transaction: on SQLite the secret's first read would wait for it.
  const keys = [await limiter.mailKey(account.mail), userKey(userId)];
  let erased: (() => Promise<void>) | undefined;
  const deleted = await db.transaction().execute(async (trx) => {
    const locked = await trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      // PostgreSQL locks the row; SQLite runs one transaction at a time anyway.
      .$if(dialectOf(trx) === 'postgres', (query) => query.forUpdate())
      .executeTakeFirst();
    if (!locked) return false;
    erased = await userData.erase(userId, trx);
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    await limiter.forget(keys, trx);
    await forgetJournalNames(trx, userId);
    await audit(trx, { operator: null, action: why, target: `user ${userId}` }, now);
    return true;
  });
  if (deleted) await erased?.();
  return deleted;
}
