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

/** YYYY-MM-DD as dd/mm, the label of a point of the chart. */
export function pointLabel(day: string): string {
  return `${day.slice(8, 10)}/${day.slice(5, 7)}`;
}
