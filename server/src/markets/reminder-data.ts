/*
 * Exports one user's calendar reminders by joining each to its event, in order of start, with
 * instants written in the service's time zone.
 */
import type { DomainUserData } from '../domain.ts';
import { calendarTimeText } from './calendar-markup.ts';
import { storedIsoText } from '../time/service-time.ts';

/** The reminders the user asked for, with the event each is for (its time in the service's zone). */
export const reminderUserData: DomainUserData<'reminders'> = {
  part: 'reminders',
  async export({ db, timeZone }, userId) {
    // There is no condition on the start, so reminders of past events are exported too, unlike in
    // `remindedEventIds`.
    const rows = await db
      .selectFrom('calendar_reminders')
      .innerJoin('calendar_events', 'calendar_events.id', 'calendar_reminders.event_id')
      .select([
        'calendar_reminders.event_id',
        'calendar_events.starts_at',
        'calendar_events.details',
        'calendar_reminders.created_at',
        'calendar_reminders.sent_for',
      ])
      .where('calendar_reminders.user_id', '=', userId)
      .orderBy('calendar_events.starts_at')
      .execute();
    // `sent_for` stays null until a notification has been queued, so `sentFor` tells which
    // reminders already went out.
    return rows.map((row) => ({
      event: Number(row.event_id),
      startsAt: storedIsoText(row.starts_at, timeZone),
      time: calendarTimeText(Date.parse(row.starts_at), timeZone),
      details: row.details,
      askedAt: storedIsoText(row.created_at, timeZone),
      sentFor: storedIsoText(row.sent_for, timeZone),
    }));
  },
};
