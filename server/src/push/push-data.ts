import type { DomainUserData } from '../domain.ts';
import { storedIsoText } from '../time/service-time.ts';
import { readNoticePreferences } from './notice-preferences.ts';

/** The user's devices as the push service knows them: the address each sent, and when. */
export const pushUserData: DomainUserData<'pushRegistrations'> = {
  part: 'pushRegistrations',
  async export({ db, timeZone }, userId) {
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
      registeredAt: storedIsoText(row.created_at, timeZone),
      lastSentAt: storedIsoText(row.refreshed_at, timeZone),
    }));
  },
};

/** Which kinds of notice the user lets through, and their quiet hours (the row goes with the account). */
export const noticePreferencesData: DomainUserData<'noticePreferences'> = {
  part: 'noticePreferences',
  export: ({ db }, userId) => readNoticePreferences(db, userId),
};
