import type { DomainUserData } from '../domain.ts';

/** The user's devices as the push service knows them: the address each sent, and when. */
export const pushUserData: DomainUserData<'pushRegistrations'> = {
  part: 'pushRegistrations',
  async export({ db }, userId) {
    const rows = await db
      .selectFrom('push_tokens')
      .select(['token', 'platform', 'created_at', 'refreshed_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at')
      .orderBy('id')
      .execute();
    return rows.map((row) => ({
      token: row.token,
      platform: row.platform,
      registeredAt: row.created_at,
      lastSentAt: row.refreshed_at,
    }));
  },
};
