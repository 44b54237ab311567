import { IMPACT_LEVELS, type ImpactLevel } from '@orbalune/contract/markets';
import { markupText } from '../admin/journal-readers.ts';
import { typedInstant } from '../admin/form-texts.ts';
import { serviceMoment, serviceWeekday } from '../time/service-time.ts';

/**
 * The markup of calendar cells, made from an operator's choices among the server's own images
 * (a currency's flag, one to three bulls for the impact) rather than typed by hand.
 */

/** The currencies whose flag the server has (images/markets/flags/<code>.svg), with its description. */
export const FLAGS: Record<string, string> = {
  EUR: 'Drapeau de l’Union européenne',
  USD: 'Drapeau des États-Unis',
  GBP: 'Drapeau du Royaume-Uni',
  JPY: 'Drapeau du Japon',
  CHF: 'Drapeau de la Suisse',
  CAD: 'Drapeau du Canada',
  AUD: 'Drapeau de l’Australie',
};

/** Whether a code (as typed, or read back from markup) is one of those currencies: own keys only, not `toString`. */
export const isFlagCurrency = (code: string): boolean => Object.hasOwn(FLAGS, code);

export type Impact = ImpactLevel;
/** An impact as its level reads, for the journal and for screen readers ("Impact fort"). */
export { IMPACT_LEVELS };

export const currencyMarkup = (code: string) =>
  `<img src="images/markets/flags/${code.toLowerCase()}.svg" alt="${FLAGS[code]}" /> <b>${code}</b>`;

export const impactMarkup = (bulls: Impact) => '<img src="images/markets/bull.svg" alt="taureau" />'.repeat(bulls);

/** The choices a stored cell was made from, when it was made this way. */
export function currencyOfMarkup(markup: string): string | null {
  const code = /<b>([A-Z]{3})<\/b>/.exec(markup)?.[1];
  return code && isFlagCurrency(code) ? code : null;
}

export function impactOfMarkup(markup: string): Impact | null {
  const bulls = markup.split('images/markets/bull.svg').length - 1;
  return bulls >= 1 && bulls <= 3 ? (bulls as Impact) : null;
}

/**
 * An event as an older journal entry kept it, read as `journaledEvent` keeps it: the stored row
 * (its markup), or the form's fields as typed (day and time in the service's zone, the impact's
 * number as a text); a record kept as it is now comes back as it is.
 */
export function eventAsJournaled(record: Readonly<Record<string, unknown>>, timeZone: string): Record<string, unknown> {
  const text = (name: string) => (typeof record[name] === 'string' ? record[name] : '');
  if ('currency_markup' in record || 'impact_markup' in record) {
    return journaledEvent({
      starts_at: text('starts_at'),
      currency_markup: text('currency_markup'),
      impact_markup: text('impact_markup'),
      details: text('details'),
    });
  }
  if (!('clock' in record)) return { ...record };
  const at = typedInstant(text('date'), text('clock'), timeZone);
  const impact = Number(text('impact'));
  return {
    starts_at: at === null ? `${text('date')} ${text('clock')}`.trim() : new Date(at).toISOString(),
    currency: text('currency'),
    impact: [1, 2, 3].includes(impact) ? impact : text('impact'),
    details: text('details'),
  };
}

/** A stored event as the journal keeps it: the choices it was made from, not their markup. */
export function journaledEvent(event: {
  starts_at: string;
  currency_markup: string;
  impact_markup: string;
  details: string;
}): Record<string, unknown> {
  return {
    starts_at: event.starts_at,
    currency: currencyOfMarkup(event.currency_markup) ?? markupText(event.currency_markup),
    impact: impactOfMarkup(event.impact_markup) ?? markupText(event.impact_markup),
    details: event.details,
  };
}

const WEEKDAYS = ['Dim.', 'Lun.', 'Mar.', 'Mer.', 'Jeu.', 'Ven.', 'Sam.'];
const two = (n: number) => String(n).padStart(2, '0');

/** A day as French readers write it: 28/12/2026. */
export const dayText = (day: Date) => `${two(day.getUTCDate())}/${two(day.getUTCMonth() + 1)}/${day.getUTCFullYear()}`;

/** The calendar's first column, at the time of the service's zone: "Lun. 28/12 09:00". */
export function calendarTimeText(at: number, timeZone: string): string {
  const { day, month, hour, minute } = serviceMoment(at, timeZone);
  return `${WEEKDAYS[serviceWeekday(at, timeZone)]} ${day}/${month} ${hour}:${minute}`;
}
