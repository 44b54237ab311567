import type { CalendarEventReply, SignalReply } from '@orbalune/contract/replies';
import type { Static } from 'typebox';
import { sanitizeMarkup } from '../content/markup.ts';
import { calendarTimeText, impactOfMarkup } from './calendar-markup.ts';
import { compiledOnce } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';

/** A trading signal as the app reads it (its reply shape, from the contract). */
export type SignalRecord = Static<typeof SignalReply>;

/** A calendar event as the app reads it: `currency` and `imp` are markup, `details` plain text. */
export type CalendarItem = Static<typeof CalendarEventReply>;

export interface NewSignal extends SignalRecord {
  publishedAt: Date;
}

export interface NewCalendarEvent {
  startsAt: Date;
  time: string;
  currency: string;
  imp: string;
  details: string;
}

/** Every signed-in opening of the signals screen asks it: compiled once. */
const newestSignals = compiledOnce((db: Db, limit: number) =>
  db
    .selectFrom('trading_signals')
    .select(['type', 'currency', 'date', 'time', 'open', 'takeprofit', 'stoploss', 'percent'])
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit),
);

/** The newest signals first, at most `limit`. */
export async function listSignals(db: Db, limit = 100): Promise<SignalRecord[]> {
  const rows = await newestSignals(db, limit);
  // pg hands double precision back as a number already; Number() keeps SQLite and pg alike.
  return rows.map((row) => ({ ...row, percent: Number(row.percent) }));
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

export async function insertSignals(db: Db, signals: NewSignal[], now: () => number): Promise<void> {
  if (signals.length === 0) return;
  const stamp = new Date(now()).toISOString();
  await db
    .insertInto('trading_signals')
    .values(
      signals.map(({ publishedAt, ...signal }) => ({
        ...signal,
        published_at: publishedAt.toISOString(),
        created_at: stamp,
        updated_at: stamp,
      })),
    )
    .execute();
}

/** Markup is sanitised here, once, so that whatever is stored is safe to send as it is. */
export async function insertCalendarEvents(db: Db, events: NewCalendarEvent[], now: () => number): Promise<void> {
  if (events.length === 0) return;
  const stamp = new Date(now()).toISOString();
  await db
    .insertInto('calendar_events')
    .values(
      events.map((event) => ({
        starts_at: event.startsAt.toISOString(),
        time: event.time,
        currency_markup: sanitizeMarkup(event.currency),
        impact_markup: sanitizeMarkup(event.imp),
        details: event.details,
        created_at: stamp,
        updated_at: stamp,
      })),
    )
    .execute();
}

/** A stored signal with its identifier, as the back office lists it. */
export interface StoredSignal extends SignalRecord {
  id: number;
  published_at: string;
}

export async function listStoredSignals(db: Db, limit = 200): Promise<StoredSignal[]> {
  const rows = await db
    .selectFrom('trading_signals')
    .select(['id', 'type', 'currency', 'date', 'time', 'open', 'takeprofit', 'stoploss', 'percent', 'published_at'])
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...row, percent: Number(row.percent) }));
}

export async function findSignal(db: Db, id: number): Promise<StoredSignal | undefined> {
  const row = await db
    .selectFrom('trading_signals')
    .select(['id', 'type', 'currency', 'date', 'time', 'open', 'takeprofit', 'stoploss', 'percent', 'published_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row && { ...row, percent: Number(row.percent) };
}

/** Publishes a signal now; returns its identifier. */
export async function publishSignal(db: Db, signal: SignalRecord, now: () => number): Promise<number> {
  const stamp = new Date(now()).toISOString();
  const row = await db
    .insertInto('trading_signals')
    .values({ ...signal, published_at: stamp, created_at: stamp, updated_at: stamp })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateSignal(db: Db, id: number, signal: SignalRecord, now: () => number): Promise<void> {
  await db
    .updateTable('trading_signals')
    .set({ ...signal, updated_at: new Date(now()).toISOString() })
    .where('id', '=', id)
    .execute();
}

export async function deleteSignal(db: Db, id: number): Promise<void> {
  await db.deleteFrom('trading_signals').where('id', '=', id).execute();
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

/** The events from `from` (included) to `to` (excluded), in time order. */
export function listCalendarBetween(db: Db, from: Date, to: Date): Promise<StoredCalendarEvent[]> {
  return db
    .selectFrom('calendar_events')
    .select(['id', 'starts_at', 'time', 'currency_markup', 'impact_markup', 'details'])
    .where('starts_at', '>=', from.toISOString())
    .where('starts_at', '<', to.toISOString())
    .orderBy('starts_at')
    .orderBy('id')
    .execute();
}

export function findCalendarEvent(db: Db, id: number): Promise<StoredCalendarEvent | undefined> {
  return db
    .selectFrom('calendar_events')
    .select(['id', 'starts_at', 'time', 'currency_markup', 'impact_markup', 'details'])
    .where('id', '=', id)
    .executeTakeFirst();
}

export async function updateCalendarEvent(
  db: Db,
  id: number,
  event: NewCalendarEvent,
  now: () => number,
): Promise<void> {
  await db
    .updateTable('calendar_events')
    .set({
      starts_at: event.startsAt.toISOString(),
      time: event.time,
      currency_markup: sanitizeMarkup(event.currency),
      impact_markup: sanitizeMarkup(event.imp),
      details: event.details,
      updated_at: new Date(now()).toISOString(),
    })
    .where('id', '=', id)
    .execute();
}

export async function deleteCalendarEvent(db: Db, id: number): Promise<void> {
  await db.deleteFrom('calendar_events').where('id', '=', id).execute();
}

/** Adds one event, its markup sanitised as `insertCalendarEvents` does; returns its identifier. */
export async function addCalendarEvent(db: Db, event: NewCalendarEvent, now: () => number): Promise<number> {
  const stamp = new Date(now()).toISOString();
  const row = await db
    .insertInto('calendar_events')
    .values({
      starts_at: event.startsAt.toISOString(),
      time: event.time,
      currency_markup: sanitizeMarkup(event.currency),
      impact_markup: sanitizeMarkup(event.imp),
      details: event.details,
      created_at: stamp,
      updated_at: stamp,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
