import type { Db } from '../db/database.ts';
import { audit } from '../admin/audit.ts';
import type { DomainUserData } from '../domain.ts';

/** The account itself in the user's copy of their data: everything but its secrets. */
export const accountUserData: DomainUserData<'account'> = {
  part: 'account',
  async export({ db }, userId) {
    const user = await db
      .selectFrom('users')
      .select(['id', 'mail', 'identity', 'created_at', 'allowpush', 'facebook_id', 'disabled_at'])
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    const sessions = await db
      .selectFrom('sessions')
      .select(['created_at', 'last_used_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return {
      id: user.id,
      mail: user.mail,
      pseudonym: user.identity,
      createdAt: user.created_at,
      notifications: Number(user.allowpush) === 1,
      facebookAccount: user.facebook_id !== null,
      // Signed-in devices: when each signed in and was last seen (never the credential itself).
      sessions: sessions.map((session) => ({ signedInAt: session.created_at, lastUsedAt: session.last_used_at })),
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
