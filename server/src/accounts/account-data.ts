import type { Db } from '../db/database.ts';
import { audit } from '../admin/audit.ts';
import type { DomainUserData } from '../user-data.ts';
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
 * Deletes the account: its row, and with it (their foreign keys) its sessions, and so its chat
 * tokens, its ledgers and its push registrations. The journal notes the deletion by the account's
 * number alone: nothing of what the user was is kept. True when there was such an account.
 */
export function deleteAccount(db: Db, userId: number, now: () => number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const deleted = await trx.deleteFrom('users').where('id', '=', userId).executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) return false;
    await audit(trx, { operator: null, action: 'delete account', target: `user ${userId}` }, now);
    return true;
  });
}
