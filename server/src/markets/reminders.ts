import type { Db } from '../db/database.ts';
import { REMINDED_EVENT_REMOVED, REMINDER_LEAD_MINUTES } from '@orbalune/contract/markets';
import { queuePersonalNotification } from '../push/index.ts';
import { markupText } from '../admin/journal-readers.ts';
import { serviceDateTimeText } from '../time/service-time.ts';
import { calendarTimeText, currencyOfMarkup } from './calendar-markup.ts';

/** A reminder goes this long before its event starts. */
export const REMINDER_LEAD_MS = REMINDER_LEAD_MINUTES * 60_000;
export const REMINDER_TITLE = 'Rappel : dans 15 minutes';
/** A notification's text is read on a lock screen: long details are cut. */
const MAX_BODY = 180;
const cut = (text: string) => (text.length > MAX_BODY ? `${text.slice(0, MAX_BODY - 1)}…` : text);

const iso = (at: number) => new Date(at).toISOString();

/** The events still to come that the user asked to be reminded of. */
export async function remindedEventIds(db: Db, userId: number, now: () => number): Promise<number[]> {
  const rows = await db
    .selectFrom('calendar_reminders')
    .innerJoin('calendar_events', 'calendar_events.id', 'calendar_reminders.event_id')
    .select('calendar_reminders.event_id')
    .where('calendar_reminders.user_id', '=', userId)
    .where('calendar_events.starts_at', '>', iso(now()))
    .orderBy('calendar_events.starts_at')
    .execute();
  return rows.map((row) => Number(row.event_id));
}

/**
 * Asks for (`on`) or cancels the reminder of an event. "removed" when there is no such event (its
 * reminder, if any, went with it); null when it has already started and a reminder is asked for:
 * it would never be sent. Cancelling an event's reminder always works.
 */
export async function setReminder(
  db: Db,
  reminder: { userId: number; eventId: number; on: boolean },
  now: () => number,
): Promise<boolean | null | typeof REMINDED_EVENT_REMOVED> {
  const { userId, eventId, on } = reminder;
  const event = await db.selectFrom('calendar_events').select('starts_at').where('id', '=', eventId).executeTakeFirst();
  if (!event) return REMINDED_EVENT_REMOVED;
  if (!on) {
    await db.deleteFrom('calendar_reminders').where('user_id', '=', userId).where('event_id', '=', eventId).execute();
    return false;
  }
  if (event.starts_at <= iso(now())) return null;
  await db
    .insertInto('calendar_reminders')
    .values({ user_id: userId, event_id: eventId, created_at: iso(now()), sent_for: null })
    .onConflict((conflict) => conflict.columns(['user_id', 'event_id']).doNothing())
    .execute();
  return true;
}

interface DueReminder {
  user_id: number;
  event_id: number;
  starts_at: string;
  currency_markup: string;
  details: string;
}

/** What the notification says: the event's time in the service's zone, its currency, its details. */
function reminderBody(event: DueReminder, timeZone: string): string {
  const currency = currencyOfMarkup(event.currency_markup);
  const time = calendarTimeText(Date.parse(event.starts_at), timeZone);
  return cut([time, currency, event.details].filter(Boolean).join(' · '));
}

/**
 * Queues the reminders that are due: their event starts within the lead time and has not started.
 * Each is marked sent for its event's start in the transaction that queues its notification, on
 * the condition that nobody did so first: whichever instances run this, a reminder goes once per
 * start of its event (an event moved later is reminded of again; one that started is not).
 * Answers how many it queued.
 */
export async function queueDueReminders(db: Db, now: () => number, timeZone: string, batch = 200): Promise<number> {
  const at = now();
  const due: DueReminder[] = await db
    .selectFrom('calendar_reminders as r')
    .innerJoin('calendar_events as e', 'e.id', 'r.event_id')
    .select(['r.user_id', 'r.event_id', 'e.starts_at', 'e.currency_markup', 'e.details'])
    .where('e.starts_at', '>', iso(at))
    .where('e.starts_at', '<=', iso(at + REMINDER_LEAD_MS))
    .where((eb) => eb.or([eb('r.sent_for', 'is', null), eb('r.sent_for', '<>', eb.ref('e.starts_at'))]))
    .orderBy('e.starts_at')
    .limit(batch)
    .execute();
  let queued = 0;
  for (const reminder of due) {
    const sent = await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('calendar_reminders')
        .set({ sent_for: reminder.starts_at })
        .where('user_id', '=', reminder.user_id)
        .where('event_id', '=', reminder.event_id)
        .where((eb) => eb.or([eb('sent_for', 'is', null), eb('sent_for', '<>', reminder.starts_at)]))
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) === 0) return false;
      await queuePersonalNotification(
        trx,
        {
          userId: Number(reminder.user_id),
          kind: 'reminders',
          title: REMINDER_TITLE,
          body: reminderBody(reminder, timeZone),
          data: { event: String(reminder.event_id) },
        },
        now,
      );
      return true;
    });
    if (sent) queued += 1;
  }
  return queued;
}

/** An event as a change notice names it: its start, its currency's markup, its details. */
interface NoticedEvent {
  id: number;
  starts_at: string;
  currency_markup: string;
  details: string;
}

/** "Rappel : USD Mer. 30/12 14:30 déplacé au 31/12/2026 à 15:45", or "… retiré du calendrier". */
export function changeNoticeTitle(before: NoticedEvent, after: { starts_at: string } | null, timeZone: string): string {
  const currency = currencyOfMarkup(before.currency_markup) ?? markupText(before.currency_markup);
  const named = ['Rappel :', currency, calendarTimeText(Date.parse(before.starts_at), timeZone)]
    .filter(Boolean)
    .join(' ');
  if (after === null) return `${named} retiré du calendrier`;
  const [day, clock] = serviceDateTimeText(Date.parse(after.starts_at), timeZone).split(' ');
  return `${named} déplacé au ${day} à ${clock}`;
}

/**
 * Tells every user reminded of an event that an operator moved it (`after`, its new start) or
 * removed it (`after` null): a push notification of its own for that user's devices, queued in
 * the outbox in the transaction of the change, so that it goes exactly when the change commits.
 * Nothing is told of an event whose start did not change, nor of one already over on both sides.
 * Call it before the change, while the reminders are still there. Answers how many it queued.
 */
export async function tellRemindedOfChange(
  trx: Db,
  change: { before: NoticedEvent; after: { starts_at: string } | null },
  now: () => number,
  timeZone: string,
): Promise<number> {
  const { before, after } = change;
  if (after !== null && Date.parse(after.starts_at) === Date.parse(before.starts_at)) return 0;
  const at = now();
  const toCome = (instant: string) => Date.parse(instant) > at;
  if (!toCome(before.starts_at) && !(after !== null && toCome(after.starts_at))) return 0;
  const users = await trx
    .selectFrom('calendar_reminders')
    .select('user_id')
    .where('event_id', '=', before.id)
    .orderBy('user_id')
    .execute();
  const title = changeNoticeTitle(before, after, timeZone);
  for (const { user_id } of users) {
    await queuePersonalNotification(
      trx,
      {
        userId: Number(user_id),
        kind: 'reminders',
        title,
        body: cut(before.details),
        data: { event: String(before.id) },
      },
      now,
    );
  }
  return users.length;
}

/** How many users asked for each event's reminder, by event (none for an event nobody asked for). */
export async function reminderCounts(db: Db, eventIds: readonly number[]): Promise<Map<number, number>> {
  if (eventIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('calendar_reminders')
    .select(['event_id', (eb) => eb.fn.countAll<number | string>().as('reminders')])
    .where('event_id', 'in', [...eventIds])
    .groupBy('event_id')
    .execute();
  return new Map(rows.map((row) => [Number(row.event_id), Number(row.reminders)]));
}
