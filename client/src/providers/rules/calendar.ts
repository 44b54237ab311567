import { IMPACT_LEVELS, type ImpactLevel } from '@orbalune/contract/markets';

/** What a screen reader says of an event's impact: its level ("Impact fort"), or nothing when unknown. */
export function impactLabel(impact: unknown): string {
  return Object.hasOwn(IMPACT_LEVELS, String(impact)) && Number.isInteger(impact)
    ? `Impact ${IMPACT_LEVELS[impact as ImpactLevel]}`
    : '';
}

/**
 * The calendar's times are at the service's clock: the line that says so, by the zone's city
 * ("Heures de Paris" for Europe/Paris, "Heures de New York" for America/New_York), or by the zone's
 * own name when it names no city ("Heures UTC").
 */
export function zoneHeading(timeZone: string): string {
  const parts = timeZone.split('/');
  if (parts.length < 2) return `Heures ${timeZone}`;
  const city = parts[parts.length - 1]!.replace(/_/g, ' ');
  return `Heures de ${city}`;
}

/** The currency an event's cell names ("USD" in `<img …><b>USD</b>`), or null when it names none. */
export function currencyCode(markup: string): string | null {
  return /<b>\s*([A-Z]{3})\s*<\/b>/.exec(markup)?.[1] ?? /^\s*([A-Z]{3})\s*$/.exec(markup)?.[1] ?? null;
}

const dayKeys = new Map<string, Intl.DateTimeFormat>();
const weekdays = new Map<string, Intl.DateTimeFormat>();
const dates = new Map<string, Intl.DateTimeFormat>();

function formatOf(cache: Map<string, Intl.DateTimeFormat>, timeZone: string, options: Intl.DateTimeFormatOptions) {
  let format = cache.get(timeZone);
  if (!format) cache.set(timeZone, (format = new Intl.DateTimeFormat('fr-FR', { timeZone, ...options })));
  return format;
}

/**
 * "2027-01-04": the calendar day of an instant at that zone's clock. At the service's zone it is the
 * day the server dates a ledger's entries by, whatever the device's own zone.
 */
export function zoneDay(at: number, timeZone: string): string {
  const parts = formatOf(dayKeys, timeZone, { year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** Whole days from one day key to another (both noon UTC, so that no offset moves them). */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T12:00:00Z`) - Date.parse(`${from}T12:00:00Z`)) / 86_400_000);
}

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The heading of an event's day at the service's clock: "Aujourd'hui", "Demain", the weekday's
 * name for the rest of the week ahead ("Jeudi"), and the weekday with its date for any other day
 * ("Lundi 11 janvier"), so that two days never share a heading.
 */
export function dayHeading(at: number, now: number, timeZone: string): string {
  const ahead = daysBetween(zoneDay(now, timeZone), zoneDay(at, timeZone));
  if (ahead === 0) return "Aujourd'hui";
  if (ahead === 1) return 'Demain';
  const weekday = capitalised(formatOf(weekdays, timeZone, { weekday: 'long' }).format(at));
  if (ahead > 1 && ahead < 7) return weekday;
  return `${weekday} ${formatOf(dates, timeZone, { day: 'numeric', month: 'long' }).format(at)}`;
}

/** Events under their day's heading, in the order they came; those of no known start under none (''). */
export function groupedByDay<T extends { startsAt: number }>(
  events: readonly T[],
  now: number,
  timeZone: string,
): Array<{ heading: string; events: T[] }> {
  const groups: Array<{ heading: string; events: T[] }> = [];
  for (const event of events) {
    const heading = Number.isFinite(event.startsAt) ? dayHeading(event.startsAt, now, timeZone) : '';
    const last = groups.at(-1);
    if (last && last.heading === heading) last.events.push(event);
    else groups.push({ heading, events: [event] });
  }
  return groups;
}

/** Which events the calendar shows: empty lists let every currency (or impact) through. */
export interface CalendarFilter {
  currencies: string[];
  impacts: number[];
}

export const NO_CALENDAR_FILTER: CalendarFilter = { currencies: [], impacts: [] };

export function passesCalendarFilter(
  event: { currency: string | null; impact: number | null },
  filter: CalendarFilter,
): boolean {
  const currencyOk =
    filter.currencies.length === 0 || (event.currency !== null && filter.currencies.includes(event.currency));
  const impactOk = filter.impacts.length === 0 || (event.impact !== null && filter.impacts.includes(event.impact));
  return currencyOk && impactOk;
}

/** A filter as the device stored it; anything unreadable is no filter. */
export function readCalendarFilter(stored: string | null): CalendarFilter {
  try {
    const value = JSON.parse(stored ?? 'null') as { currencies?: unknown; impacts?: unknown } | null;
    const list = (items: unknown): unknown[] => (Array.isArray(items) ? (items as unknown[]) : []);
    return {
      currencies: list(value?.currencies).filter((c): c is string => typeof c === 'string' && /^[A-Z]{3}$/.test(c)),
      impacts: list(value?.impacts).filter((i): i is number => i === 1 || i === 2 || i === 3),
    };
  } catch {
    return NO_CALENDAR_FILTER;
  }
}

/** The currencies a signal's pair names: "EUR/USD" and "EURUSD" name EUR and USD; an index ("GER40") none. */
export function pairCurrencies(pair: string): string[] {
  const letters = pair.toUpperCase().replace(/[^A-Z]/g, '');
  return /^[A-Z]{6}$/.test(letters) && !/\d/.test(pair) ? [letters.slice(0, 3), letters.slice(3)] : [];
}

/** How far ahead a signal's card warns of an announcement. */
export const ANNOUNCEMENT_WARNING_MS = 3_600_000;

/**
 * The warning of a signal's card: the soonest high-impact event on one of its pair's currencies
 * within the next hour ("Annonce à fort impact sur USD dans 45 min", minutes rounded up), with the
 * pair's currencies for the calendar it opens; null when none is coming.
 */
export function announcementWarning(
  pair: string,
  events: ReadonlyArray<{ startsAt: number; currency: string | null; impact: number | null }>,
  now: number,
): { text: string; currencies: string[] } | null {
  const currencies = pairCurrencies(pair);
  const soonest = events
    .filter((event) => event.impact === 3 && event.currency !== null && currencies.includes(event.currency))
    .filter((event) => event.startsAt > now && event.startsAt - now <= ANNOUNCEMENT_WARNING_MS)
    .sort((a, b) => a.startsAt - b.startsAt)[0];
  if (!soonest) return null;
  const minutes = Math.max(1, Math.ceil((soonest.startsAt - now) / 60_000));
  return { text: `Annonce à fort impact sur ${soonest.currency} dans ${minutes} min`, currencies };
}
