import { sql, type RawBuilder } from 'kysely';
import type { NoticeKind, NoticePreferences } from '@orbalune/contract/push';
import type { Db } from '../db/database.ts';
import { serviceMoment } from '../time/service-time.ts';

/** Every kind on and no quiet hours: what a user who never changed anything has. */
export const DEFAULT_PREFERENCES: NoticePreferences = {
  kinds: { signals: true, closings: true, reminders: true, news: true },
  quiet: null,
};

export async function readNoticePreferences(db: Db, userId: number): Promise<NoticePreferences> {
  const row = await db.selectFrom('push_preferences').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!row) return DEFAULT_PREFERENCES;
  return {
    kinds: {
      signals: row.signals === 1,
      closings: row.closings === 1,
      reminders: row.reminders === 1,
      news: row.news === 1,
    },
    quiet: row.quiet_from && row.quiet_to ? { from: row.quiet_from, to: row.quiet_to } : null,
  };
}

export async function saveNoticePreferences(db: Db, userId: number, wanted: NoticePreferences): Promise<void> {
  const values = {
    signals: Number(wanted.kinds.signals),
    closings: Number(wanted.kinds.closings),
    reminders: Number(wanted.kinds.reminders),
    news: Number(wanted.kinds.news),
    quiet_from: wanted.quiet?.from ?? null,
    quiet_to: wanted.quiet?.to ?? null,
  };
  await db
    .insertInto('push_preferences')
    .values({ user_id: userId, ...values })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(values))
    .execute();
}

/** "07:05": the wall-clock time there, to the minute, as quiet hours are written. */
export function clockAt(at: number, timeZone: string): string {
  const { hour, minute } = serviceMoment(at, timeZone);
  return `${hour}:${minute}`;
}

/**
 * True for the users (joined as `users`) who let a notice of that kind through at that clock
 * time: their switch for it is on and the time lies outside their quiet hours. Quiet hours run
 * from `quiet_from` included to `quiet_to` excluded, across midnight when `from` comes after
 * `to`; equal ends mean none. Clock texts of fixed width compare as the times they write.
 */
export function letsThrough(kind: NoticeKind, clock: string): RawBuilder<unknown> {
  const switchOff = sql`p.${sql.ref(kind)} = 0`;
  const quiet = sql`(p.quiet_from is not null and p.quiet_to is not null and (
      (p.quiet_from < p.quiet_to and ${clock} >= p.quiet_from and ${clock} < p.quiet_to)
      or (p.quiet_from > p.quiet_to and (${clock} >= p.quiet_from or ${clock} < p.quiet_to))))`;
  return sql`not exists (select 1 from push_preferences p where p.user_id = users.id and (${switchOff} or ${quiet}))`;
}
