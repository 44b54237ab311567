/**
 * Instants as the service's users read them: the calendar day and the clock in SERVICE_TIME_ZONE.
 * Every date the server writes for people (entry days, signal times, the journal) comes from here.
 */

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

/** "25/12/2026 18:30", as French readers write a day and a time. */
export function serviceDateTimeText(at: number, timeZone: string): string {
  const { year, month, day, hour, minute } = serviceMoment(at, timeZone);
  return `${day}/${month}/${year} ${hour}:${minute}`;
}
