import { sanitizeMarkup } from '../content/markup.ts';
import type { Db } from '../db/database.ts';

/** A trading signal as the app reads it. */
export interface SignalRecord {
  type: string;
  currency: string;
  date: string;
  time: string;
  open: string;
  takeprofit: string;
  stoploss: string;
  percent: number;
}

/** A calendar event as the app reads it: `currency` and `imp` are markup, `details` plain text. */
export interface CalendarItem {
  time: string;
  currency: string;
  imp: string;
  details: string;
}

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

/** The newest signals first, at most `limit`. */
export async function listSignals(db: Db, limit = 100): Promise<SignalRecord[]> {
  const rows = await db
    .selectFrom('trading_signals')
    .select(['type', 'currency', 'date', 'time', 'open', 'takeprofit', 'stoploss', 'percent'])
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  // pg hands double precision back as a number already; Number() keeps SQLite and pg alike.
  return rows.map((row) => ({ ...row, percent: Number(row.percent) }));
}

/** The calendar in time order, at most `limit` events. */
export async function listCalendar(db: Db, limit = 500): Promise<CalendarItem[]> {
  const rows = await db
    .selectFrom('calendar_events')
    .select(['time', 'currency_markup', 'impact_markup', 'details'])
    .orderBy('starts_at', 'asc')
    .orderBy('id', 'asc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    time: row.time,
    currency: row.currency_markup,
    imp: row.impact_markup,
    details: row.details,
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
