import { storedDayText } from '../time/service-days.ts';
import { storedInstantText } from '../time/service-time.ts';

/**
 * How a person reads a value the journal keeps: the readers sections name beside their fields'
 * labels (see `JournalField`). Each takes the value as stored and the service's time zone.
 */
export type JournalReader = (value: unknown, timeZone: string) => string;

/** What the journal writes for nothing: an empty text, an empty list, null. */
export const NOTHING = '(vide)';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', '#39': "'" };

/**
 * The text a person reads in a piece of markup: its tags gone (an image by its description), its
 * common entities decoded and its spaces collapsed. A text without markup comes back as it is.
 */
export function markupText(text: string): string {
  if (!/<[a-z!/]|&[#a-z0-9]+;/i.test(text)) return text;
  return text
    .replace(/<img\b[^>]*?\balt="([^"]*)"[^>]*>/gi, ' $1 ')
    .replace(/<(br|\/p|\/div|\/li|\/h\d)\b[^>]*>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#39|[a-z]+);/gi, (entity, name: string) => ENTITIES[name.toLowerCase()] ?? entity)
    .replace(/\s+/g, ' ')
    .trim();
}

const ISO_INSTANT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/;
const ISO_DAY = /^\d{4}-\d\d-\d\d$/;

/** An instant in the service's zone, its seconds only when it has some: "05/01/2027 08:00". */
const instantText = (value: string, timeZone: string) =>
  storedInstantText(value, timeZone, { seconds: !/:00(\.0+)?Z$/.test(value) });

/** Any value, as the journal shows it when its field names no reader of its own. */
export const plainValue: JournalReader = (value, timeZone) => {
  if (value === null || value === undefined || value === '') return NOTHING;
  if (value === true) return 'oui';
  if (value === false) return 'non';
  if (typeof value === 'string') return ISO_INSTANT.test(value) ? instantText(value, timeZone) : markupText(value);
  if (Array.isArray(value)) return listOfLines(value, timeZone);
  return typeof value === 'number' ? String(value) : JSON.stringify(value);
};

/** A list, its entries one after the other ("Spreads dès 0,1 ; Dépôt minimum 100€"). */
export const listOfLines: JournalReader = (value, timeZone) =>
  Array.isArray(value) && value.length > 0 ? value.map((entry) => plainValue(entry, timeZone)).join(' ; ') : NOTHING;

/** A stored day ("2026-12-24") as French readers write it: 24/12/2026. */
export const isoDay: JournalReader = (value, timeZone) => {
  return typeof value === 'string' && ISO_DAY.test(value) ? storedDayText(value) : plainValue(value, timeZone);
};

/** A fraction as a share in percent, with a decimal comma: 0.025 reads 2,5 %. */
export const percentOfFraction: JournalReader = (value, timeZone) =>
  typeof value === 'number' && Number.isFinite(value)
    ? `${(value * 100).toLocaleString('fr-FR', { maximumFractionDigits: 4 })} %`
    : plainValue(value, timeZone);

/** Whether there is an image: its address is the server's own name for it, no one's to read. */
export const imagePresence: JournalReader = (value) =>
  typeof value === 'string' && value !== '' ? 'une image' : NOTHING;
