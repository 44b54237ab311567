/**
 * Instants as the service's users read them: the calendar day and the clock in SERVICE_TIME_ZONE.
 * Every date the server writes for people (entry days, signal times, the journal) comes from here.
 */
import { inspect } from 'node:util';

/** An instant's wall-clock parts there, each in digits: year of four, the others of two. */
export interface ServiceMoment {
  year: string;
  month: string;
  day: string;
  hour: string;
  minute: string;
  second: string;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function momentFormat(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

export function serviceMoment(at: number, timeZone: string): ServiceMoment {
  const parts = new Map(
    momentFormat(timeZone)
      .formatToParts(at)
      .map((part) => [part.type, part.value]),
  );
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.get(type) ?? '';
  return {
    year: part('year').padStart(4, '0'),
    month: part('month'),
    day: part('day'),
    hour: part('hour'),
    minute: part('minute'),
    second: part('second'),
  };
}

/** "25/12/2026", as French readers write a day. */
export function serviceDateText(at: number, timeZone: string): string {
  const { year, month, day } = serviceMoment(at, timeZone);
  return `${day}/${month}/${year}`;
}

/** "25/12/2026 18:30", as French readers write a day and a time ("18:30:05" with `seconds`). */
export function serviceDateTimeText(at: number, timeZone: string, options: { seconds?: boolean } = {}): string {
  const { hour, minute, second } = serviceMoment(at, timeZone);
  return `${serviceDateText(at, timeZone)} ${hour}:${minute}${options.seconds ? `:${second}` : ''}`;
}

/** A stored instant (ISO 8601 text) as `serviceDateTimeText` writes it; anything else as it is. */
export function storedInstantText(instant: unknown, timeZone: string, options: { seconds?: boolean } = {}): string {
  const at = typeof instant === 'string' ? Date.parse(instant) : Number.NaN;
  if (!Number.isNaN(at)) return serviceDateTimeText(at, timeZone, options);
  return typeof instant === 'string' ? instant : instant === undefined || instant === null ? '' : inspect(instant);
}

/** A wall-clock reading there: the day (month 1 to 12) and the time of day. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** How far ahead of UTC the zone's clocks are at that instant, in milliseconds. */
function offsetAt(at: number, timeZone: string): number {
  const m = serviceMoment(at, timeZone);
  const asUtc = Date.UTC(+m.year, +m.month - 1, +m.day, +m.hour, +m.minute, +m.second);
  return asUtc - (at - (((at % 1000) + 1000) % 1000));
}

/**
 * The instant at which the zone's clocks read `wall`. When they read it twice (the hour repeated
 * as summer time ends), the first; when they never read it (the hour skipped as it starts),
 * null: no instant is that time of that day there.
 */
export function serviceInstant(wall: WallClock, timeZone: string): number | null {
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  // The offset is one of those in force a day around; trying the earlier instant first gives the
  // first of two readings.
  const candidates = [offsetAt(asUtc - 86_400_000, timeZone), offsetAt(asUtc + 86_400_000, timeZone)]
    .map((offset) => asUtc - offset)
    .sort((a, b) => a - b);
  for (const instant of candidates) {
    const m = serviceMoment(instant, timeZone);
    const reads =
      +m.year === wall.year &&
      +m.month === wall.month &&
      +m.day === wall.day &&
      +m.hour === wall.hour &&
      +m.minute === wall.minute;
    if (reads) return instant;
  }
  return null;
}

/** The day of the week of that instant there, 0 for Sunday. */
export function serviceWeekday(at: number, timeZone: string): number {
  const { year, month, day } = serviceMoment(at, timeZone);
  return new Date(Date.UTC(+year, +month - 1, +day)).getUTCDay();
}

/** How the pages name the zone their times are in: "heure de Paris", or the zone's own name. */
export const serviceZoneLabel = (timeZone: string): string =>
  timeZone === 'Europe/Paris' ? 'heure de Paris' : timeZone;

/**
 * An instant as ISO 8601 text at the service zone's clock, with that zone's offset then:
 * "2027-01-04T19:48:08.123+01:00" (the same instant as "2027-01-04T18:48:08.123Z"), so that a
 * person reading a file of times finds the hours every screen shows.
 */
export function serviceIsoText(at: number, timeZone: string): string {
  const { year, month, day, hour, minute, second } = serviceMoment(at, timeZone);
  const wall = Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second));
  // The wall clock read as UTC, less the instant (whole seconds), is the zone's offset then.
  const offsetMinutes = Math.round((wall - Math.floor(at / 1000) * 1000) / 60_000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const magnitude = Math.abs(offsetMinutes);
  const offset = `${sign}${String(Math.floor(magnitude / 60)).padStart(2, '0')}:${String(magnitude % 60).padStart(2, '0')}`;
  const millis = String(((at % 1000) + 1000) % 1000).padStart(3, '0');
  return `${year}-${month}-${day}T${hour}:${minute}:${second}.${millis}${offset}`;
}

/** A stored instant (ISO 8601 text) as `serviceIsoText` writes it; null stays null. */
export function storedIsoText(instant: string, timeZone: string): string;
export function storedIsoText(instant: string | null, timeZone: string): string | null;
export function storedIsoText(instant: string | null, timeZone: string): string | null {
  if (instant === null) return null;
  const at = Date.parse(instant);
  return Number.isNaN(at) ? instant : serviceIsoText(at, timeZone);
}
