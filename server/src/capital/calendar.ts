/**
 * Calendar days in the service's time zone. An entry keeps the day it was made on there, as
 * YYYY-MM-DD, so that days and months compare as texts in either database.
 */
import { serviceMoment } from '../time/service-time.ts';

/** The day of an instant in that time zone, as YYYY-MM-DD. */
export function serviceDay(at: number, timeZone: string): string {
  const { year, month, day } = serviceMoment(at, timeZone);
  return `${year}-${month}-${day}`;
}

/** The first day of the month of `at` and the first day of the month after it. */
export function monthBounds(at: number, timeZone: string): { start: string; next: string } {
  const [year, month] = serviceDay(at, timeZone).split('-').map(Number) as [number, number];
  const pad = (n: number) => String(n).padStart(2, '0');
  const next =
    month === 12
      ? `${String(year + 1).padStart(4, '0')}-01-01`
      : `${String(year).padStart(4, '0')}-${pad(month + 1)}-01`;
  return { start: `${String(year).padStart(4, '0')}-${pad(month)}-01`, next };
}

/** YYYY-MM-DD as dd/mm, the label of a point of the chart. */
export function pointLabel(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}`;
}
