/**
 * Looks into a test server's SQLite database, for checks of what the server stored that no action
 * answers, and the few rows a test puts there as an operator would (calendar events at set times).
 */
import Database from 'better-sqlite3';
import type { TestServer } from './server';

export interface StoredPushToken {
  token: string;
  user_id: number;
  platform: string | null;
}

/** The stored rows of one push token (none or one). */
export function pushTokenRows(server: TestServer, token: string): StoredPushToken[] {
  const db = new Database(server.sqliteFile, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('select token, user_id, platform from push_tokens where token = ?')
      .all(token) as StoredPushToken[];
  } finally {
    db.close();
  }
}

/** Adds an event to the calendar of a test server's database, as an operator would; answers its id. */
export function addCalendarEvent(
  server: TestServer,
  event: { startsAt: Date; time: string; currency: string; details: string; bulls?: number },
): number {
  const db = new Database(server.sqliteFile, { fileMustExist: true });
  try {
    const stamp = new Date().toISOString();
    const result = db
      .prepare(
        `insert into calendar_events (starts_at, time, currency_markup, impact_markup, details, created_at, updated_at)
         values (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        event.startsAt.toISOString(),
        event.time,
        event.currency,
        '<img src="images/markets/bull.svg" alt="taureau" />'.repeat(event.bulls ?? 1),
        event.details,
        stamp,
        stamp,
      );
    return Number(result.lastInsertRowid);
  } finally {
    db.close();
  }
}

/** The ids of the published signals, oldest first. */
export function signalIds(server: TestServer): number[] {
  const db = new Database(server.sqliteFile, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('select id from trading_signals order by id').all() as { id: number }[]).map((row) => row.id);
  } finally {
    db.close();
  }
}

/** The reminders a user asked for, by event id. */
export function reminderRows(server: TestServer): { user_id: number; event_id: number }[] {
  const db = new Database(server.sqliteFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('select user_id, event_id from calendar_reminders order by event_id').all() as {
      user_id: number;
      event_id: number;
    }[];
  } finally {
    db.close();
  }
}

/** The notifications queued in the push outbox for a user, oldest first. */
export function pushJobRows(server: TestServer, userId: number): { title: string; body: string }[] {
  const db = new Database(server.sqliteFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('select title, body from push_jobs where user_id = ? order by id').all(userId) as {
      title: string;
      body: string;
    }[];
  } finally {
    db.close();
  }
}

/** The notices of signals' closings queued in the push outbox, oldest first. */
export function closingNoticeRows(server: TestServer): { title: string; body: string }[] {
  return closingNotices(server).map(({ title, body }) => ({ title, body }));
}

/** The texts the phone is handed with each closing notice, as a tap on it gives them to the app. */
export function closingNoticeData(server: TestServer): Record<string, string>[] {
  return closingNotices(server).map(({ data }) => JSON.parse(data) as Record<string, string>);
}

function closingNotices(server: TestServer): { title: string; body: string; data: string }[] {
  const db = new Database(server.sqliteFile, { readonly: true, fileMustExist: true });
  try {
    return db.prepare("select title, body, data from push_jobs where kind = 'closings' order by id").all() as {
      title: string;
      body: string;
      data: string;
    }[];
  } finally {
    db.close();
  }
}
