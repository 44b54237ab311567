import type { CalendarEventReply } from '@orbalune/contract/replies';
import type { Static } from 'typebox';
import { sanitizeMarkup } from '../content/index.ts';
import type { Db } from '../db/database.ts';
import { calendarTimeText, impactOfMarkup } from './calendar-markup.ts';

/** A calendar event as the app reads it: `currency` and `imp` are markup, `details` plain text. */
export type CalendarItem = Static<typeof CalendarEventReply>;

export interface NewCalendarEvent {
  startsAt: Date;
  time: string;
  currency: string;
  imp: string;
  details: string;
}

/**
 * The calendar in time order, at most `limit` events, each at its time in `timeZone` (the stored
 * instant is the truth: the `time` column, a text of when it was written, is not read).
 */
export async function listCalendar(db: Db, timeZone: string, limit = 500): Promise<CalendarItem[]> {
  const rows = await db
    .selectFrom('calendar_events')
    .select(['id', 'starts_at', 'currency_markup', 'impact_markup', 'details'])
    .orderBy('starts_at', 'asc')
    .orderBy('id', 'asc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    time: calendarTimeText(Date.parse(row.starts_at), timeZone),
    currency: row.currency_markup,
    imp: row.impact_markup,
    details: row.details,
    id: Number(row.id),
    startsAt: row.starts_at,
    impact: impactOfMarkup(row.impact_markup),
  }));
}

/** An event's own columns as stored. Markup is sanitised here, once, so that whatever is stored is safe to send as it is. */
function eventColumns(event: NewCalendarEvent) {
  return {
    starts_at: event.startsAt.toISOString(),
    time: event.time,
    currency_markup: sanitizeMarkup(event.currency),
    impact_markup: sanitizeMarkup(event.imp),
    details: event.details,
  };
}

export async function insertCalendarEvents(db: Db, events: NewCalendarEvent[], now: () => number): Promise<void> {
  if (events.length === 0) return;
  const stamp = new Date(now()).toISOString();
  await db
    .insertInto('calendar_events')
    .values(events.map((event) => ({ ...eventColumns(event), created_at: stamp, updated_at: stamp })))
    .execute();
}

/** A stored calendar event, as the back office edits it. */
export interface StoredCalendarEvent {
  id: number;
  starts_at: string;
  time: string;
  currency_markup: string;
  impact_markup: string;
  details: string;
}

const STORED_COLUMNS = ['id', 'starts_at', 'time', 'currency_markup', 'impact_markup', 'details'] as const;

/** The events from `from` (included) to `to` (excluded), in time order. */
export function listCalendarBetween(db: Db, from: Date, to: Date): Promise<StoredCalendarEvent[]> {
  return db
    .selectFrom('calendar_events')
    .select(STORED_COLUMNS)
    .where('starts_at', '>=', from.toISOString())
    .where('starts_at', '<', to.toISOString())
    .orderBy('starts_at')
    .orderBy('id')
    .execute();
}

export function findCalendarEvent(db: Db, id: number): Promise<StoredCalendarEvent | undefined> {
  return db.selectFrom('calendar_events').select(STORED_COLUMNS).where('id', '=', id).executeTakeFirst();
}

export async function updateCalendarEvent(
  db: Db,
  id: number,
  event: NewCalendarEvent,
  now: () => number,
): Promise<void> {
  await db
    .updateTable('calendar_events')
    .set({ ...eventColumns(event), updated_at: new Date(now()).toISOString() })
    .where('id', '=', id)
    .execute();
}

export async function deleteCalendarEvent(db: Db, id: number): Promise<void> {
  await db.deleteFrom('calendar_events').where('id', '=', id).execute();
}

/** Adds one event; returns its identifier. */
export async function addCalendarEvent(db: Db, event: NewCalendarEvent, now: () => number): Promise<number> {
  const stamp = new Date(now()).toISOString();
  const row = await db
    .insertInto('calendar_events')
    .values({ ...eventColumns(event), created_at: stamp, updated_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
