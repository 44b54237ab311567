/**
 * Calendar days in the service's time zone. An entry keeps the day it was made on there, as
 * YYYY-MM-DD, so that days and months compare as texts in either database.
 */
import { serviceMoment } from './service-time.ts';

/** The day of an instant in that time zone, as YYYY-MM-DD. */
export function serviceDay(at: number, timeZone: string): string {
  const { year, month, day } = serviceMoment(at, timeZone);
  return `${year}-${month}-${day}`;
}

/** The month of an instant in that time zone, as YYYY-MM (the start of its days). */
export function serviceMonth(at: number, timeZone: string): string {
  return serviceDay(at, timeZone).slice(0, 7);
}

/** YYYY-MM-DD as French readers write a day: dd/mm/yyyy. */
export function storedDayText(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)}`;
}

/** YYYY-MM-DD as dd/mm, the label of a point of the chart. */
export function pointLabel(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}`;
}

/** The calendar day of that year, month (1 to 12) and day of the month, as midnight UTC; null for none (a 31/02). */
export function calendarDay(year: number, month: number, day: number): Date | null {
  const date = new Date(Date.UTC(year, month - 1, day));
  const exists = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return exists ? date : null;
}
