import { numericValue } from './values';

/**
 * The month calendar of a ledger's statistics: each day of a month with the result of its trades,
 * in weeks from Monday, as French calendars start them. Days come as the ledger writes them
 * (dd/mm/yyyy); the result of a day is the sum of its trades' values (additions left out), rounded
 * to the cent.
 */

export interface CalendarDay {
  /** dd/mm/yyyy, as the ledger's entries are dated. */
  date: string;
  day: number;
  /** The day's trades' result in euros; null without a trade that day. */
  result: number | null;
  /** The day's entries, trades and additions alike. */
  entries: number;
}

export interface MonthCalendar {
  /** YYYY-MM. */
  month: string;
  /** Rows of seven cells from Monday; null before the first day and after the last. */
  weeks: (CalendarDay | null)[][];
}

interface DatedEntry {
  date: string;
  kind: 'addition' | 'trade';
  value: string;
}

/** YYYY-MM of an entry's dd/mm/yyyy; undefined when it is not one. */
export function entryMonth(date: string): string | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(date);
  return match ? `${match[3]}-${match[2]}` : undefined;
}

/** A trade's value in cents; null for an addition of capital, or a value that is not a number. */
export function tradeCents(entry: { kind: string; value: string }): number | null {
  const value = numericValue(entry.value);
  return entry.kind === 'trade' && Number.isFinite(value) ? Math.round(value * 100) : null;
}

/** The month after (or before, for -1) a YYYY-MM. */
export function shiftMonth(month: string, by: number): string {
  const [year, number] = month.split('-').map(Number) as [number, number];
  const at = new Date(Date.UTC(year, number - 1 + by, 1));
  return `${at.getUTCFullYear()}-${String(at.getUTCMonth() + 1).padStart(2, '0')}`;
}

export function monthCalendar(entries: readonly DatedEntry[], month: string): MonthCalendar {
  const [year, number] = month.split('-').map(Number) as [number, number];
  const length = new Date(Date.UTC(year, number, 0)).getUTCDate();
  // getUTCDay: 0 for Sunday; Monday leads the week.
  const lead = (new Date(Date.UTC(year, number - 1, 1)).getUTCDay() + 6) % 7;
  const cents = new Map<string, number>();
  const counts = new Map<string, number>();
  for (const entry of entries) {
    counts.set(entry.date, (counts.get(entry.date) ?? 0) + 1);
    const trade = tradeCents(entry);
    if (trade !== null) cents.set(entry.date, (cents.get(entry.date) ?? 0) + trade);
  }
  const cells: (CalendarDay | null)[] = Array.from({ length: lead }, () => null);
  for (let day = 1; day <= length; day++) {
    const date = `${String(day).padStart(2, '0')}/${month.slice(5, 7)}/${month.slice(0, 4)}`;
    const sum = cents.get(date);
    cells.push({ date, day, result: sum === undefined ? null : sum / 100, entries: counts.get(date) ?? 0 });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (CalendarDay | null)[][] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return { month, weeks };
}
