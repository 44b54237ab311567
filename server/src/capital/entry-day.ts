import { calendarDay } from '../time/service-days.ts';

/**
 * The day a user gives an entry: YYYY-MM-DD, a day of the calendar, today at the latest (an
 * operation that has not happened yet is not recorded) and not before 2000 (a mistyped year).
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const EARLIEST = '2000-01-01';

/** The day as stored, or null when it is not one a ledger takes. `today` is YYYY-MM-DD too. */
export function readEntryDay(text: string, today: string): string | null {
  const match = DAY.exec(text);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  // Days of this form compare as texts.
  return calendarDay(year, month, day) && text >= EARLIEST && text <= today ? text : null;
}
