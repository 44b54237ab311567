import { PLAIN_ADDITION, withDecimalPoint, type BetStatus } from '../../core/api';
import { numericValue, textForm } from './values';

/**
 * The rules of the capital screens: the monthly variation text, and how a typed entry becomes the
 * entry result that the ledger sends to the server.
 */

/**
 * The change of the capital since last month, as a percentage of last month's figure (equal
 * figures give "0 %"): (current − last) ÷ |last| × 100 in double precision, in that order, rounded
 * up toward +∞; "Aucune variation" when that is not a finite number (a last month of 0, a figure
 * absent or not a number). A fall of less than one percent rounds to −0, shown as "0 %".
 */
export function variationText(currentmonth: unknown, lastmonth: unknown): string {
  const current = numericValue(currentmonth);
  const last = numericValue(lastmonth);
  const rounded = Math.ceil(((current - last) / Math.abs(last)) * 100);
  if (!Number.isFinite(rounded)) return 'Aucune variation';
  return `${rounded > 0 ? '+' : ''}${textForm(rounded)} %`;
}

/** A typed amount with its decimal commas as points: the contract's rule, which the server reads alike. */
export const decimalPointText: (typed: string) => string = withDecimalPoint;

/**
 * The number a typed amount stands for, a decimal comma counting as a point; NaN when the text
 * does not read as a finite number. A blank text is no amount at all, although its numeric
 * value would be 0.
 */
export function typedAmountValue(typed: string): number {
  const text = decimalPointText(typed);
  if (text.trim() === '') return Number.NaN;
  const value = numericValue(text);
  return Number.isFinite(value) ? value : Number.NaN;
}

export { PLAIN_ADDITION };

export type EntryCategory = 'capital' | 'trade';
export type TradeSign = '+' | '-';

export interface EntryForm {
  category: EntryCategory;
  choice: TradeSign;
  investment: string;
  value: string;
}

export interface EntryResult {
  investment: string | number;
  multiple: typeof PLAIN_ADDITION | null;
  value: string;
}

/** What an entry may say besides its amounts. */
export interface EntryDetails {
  /** The day it happened, YYYY-MM-DD; absent for today (the server's today). */
  date?: string;
  /** "Paire / instrument", "Étiquettes" and "Note", each absent when left blank. */
  pair?: string;
  tags?: string[];
  note?: string;
  /** On the bets ledger: "Cote", "Mise", "Bookmaker" and "Statut", when the entry is a bet. */
  bet?: { odds: string; stake: string; bookmaker?: string; status: BetStatus };
}

/** What the form's "Paire / instrument", "Étiquettes" (separated by commas) and "Note" say. */
export function writtenDetails(form: { pair: string; tags: string; note: string }): EntryDetails {
  const details: EntryDetails = {};
  const pair = form.pair.trim();
  const note = form.note.trim();
  const tags = form.tags
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
  if (pair !== '') details.pair = pair;
  if (tags.length > 0) details.tags = tags;
  if (note !== '') details.note = note;
  return details;
}

/** The pairs a user already wrote in a ledger, the most recent first, each once. */
export function pairSuggestions(entries: readonly { pair?: string }[]): string[] {
  return [...new Set(entries.map((entry) => entry.pair).filter((pair) => pair !== undefined))];
}

/**
 * Sends a confirmed entry to its ledger: whether the server recorded it; a rejection when no
 * answer came (the entry may then be sent again).
 */
export type SaveEntry = (result: EntryResult, details?: EntryDetails) => Promise<boolean>;

/**
 * The details of the form's "Date" (YYYY-MM-DD, as a date field gives it), or "future" for a day
 * after `today`. Today itself, or no day, is sent as no date: the server dates it on its own day.
 */
export function entryDetails(date: string, today: string): EntryDetails | 'future' {
  if (date === '' || date === today) return {};
  return date > today ? 'future' : { date };
}

/** What confirming the form gives: an entry result, or the reason it cannot be handed back. */
export type EntryOutcome = { result: EntryResult } | { problem: 'incomplete' | 'not-a-number' };

/**
 * Builds the entry result of a confirmed form. A missing field is told first; then every amount
 * must read as a number. A plain addition and the capital invested are sent as typed (commas as
 * points); a gain as the text form of its value; a loss as the text form of minus its magnitude,
 * so that 20 and -20 both give -20.
 */
export function entryOutcome(form: EntryForm): EntryOutcome {
  const value = form.value ?? '';
  const investment = form.investment ?? '';
  if (form.category === 'capital') {
    if (value === '') return { problem: 'incomplete' };
    if (Number.isNaN(typedAmountValue(value))) return { problem: 'not-a-number' };
    return { result: { investment: 0, multiple: PLAIN_ADDITION, value: decimalPointText(value) } };
  }
  if (investment === '' || value === '') return { problem: 'incomplete' };
  const amount = typedAmountValue(value);
  if (Number.isNaN(typedAmountValue(investment)) || Number.isNaN(amount)) return { problem: 'not-a-number' };
  const signed = form.choice === '-' ? -Math.abs(amount) : amount;
  return { result: { investment: decimalPointText(investment), multiple: null, value: textForm(signed) } };
}

/**
 * How an entry's value stands on its card: "positive" and "negative" on a green or red box, "zero"
 * (a trade that neither won nor lost) written plainly; null, a value that is not a number, shows nothing.
 */
export type EntrySign = 'positive' | 'negative' | 'zero' | null;

export function entrySign(value: unknown): EntrySign {
  const amount = numericValue(value);
  return amount > 0 ? 'positive' : amount < 0 ? 'negative' : amount === 0 ? 'zero' : null;
}

const LEDGER_TITLES: Record<string, string> = { bet: 'Paris sportifs', trading: 'Capital' };

/** A ledger's title by its capital type: empty for no type, or for one the app does not know. */
export function ledgerTitle(type: string | undefined): string {
  return type !== undefined && Object.hasOwn(LEDGER_TITLES, type) ? LEDGER_TITLES[type]! : '';
}

/** The popover's fields filled in from an entry of the ledger, to correct it. */
export interface EntryFormFields {
  category: EntryCategory;
  choice: TradeSign;
  investment: string;
  value: string;
  date: string;
  pair: string;
  tags: string;
  note: string;
}

/**
 * An entry as the popover shows it for "Modifier": a trade's loss as its magnitude under "Perte", its
 * day (dd/mm/yyyy) as the date field's YYYY-MM-DD, its tags separated by commas.
 */
export function entryFormFields(entry: {
  kind: 'addition' | 'trade';
  investment: string;
  value: string;
  date: string;
  pair?: string;
  tags?: string[];
  note?: string;
}): EntryFormFields {
  const loss = entry.kind === 'trade' && entry.value.startsWith('-');
  return {
    category: entry.kind === 'addition' ? 'capital' : 'trade',
    choice: loss ? '-' : '+',
    investment: entry.kind === 'addition' ? '' : entry.investment,
    value: loss ? entry.value.slice(1) : entry.value,
    date: dateFieldValue(entry.date),
    pair: entry.pair ?? '',
    tags: (entry.tags ?? []).join(', '),
    note: entry.note ?? '',
  };
}

/** A day as the ledger writes it (dd/mm/yyyy) as the date field's YYYY-MM-DD; empty for a text of another form. */
function dateFieldValue(day: string): string {
  const [dd, mm, yyyy] = day.split('/');
  return yyyy && mm && dd ? `${yyyy}-${mm}-${dd}` : '';
}

/** How one of the service's signals closed: its result in percent (2.5 for +2,5 %) and its day, dd/mm/yyyy. */
export interface SignalClosing {
  result: number;
  day: string;
}

/**
 * "Enregistrer mon résultat" filled in for a position taken on a signal. Once the signal is closed,
 * the trade is put at the whole capital, as the signals screen shows a signal's share in euros of
 * it: the result is the signal's percentage of that capital, on the day it closed (never after
 * today). Without a capital to go by, or before the closing, only the pair and the day are filled in.
 */
export function signalResultFields(
  position: { pair?: string; tags?: string[]; note?: string },
  closing: SignalClosing | null,
  capital: number,
  today: string,
): EntryFormFields {
  const closedOn = dateFieldValue(closing?.day ?? '');
  const fields: EntryFormFields = {
    category: 'trade',
    choice: closing !== null && closing.result < 0 ? '-' : '+',
    investment: '',
    value: '',
    date: closedOn !== '' && closedOn <= today ? closedOn : today,
    pair: position.pair ?? '',
    tags: (position.tags ?? []).join(', '),
    note: position.note ?? '',
  };
  if (closing === null || !Number.isFinite(capital) || capital <= 0 || !Number.isFinite(closing.result)) return fields;
  const cents = Math.round(Math.abs(capital * closing.result));
  const comma = (amount: number) => textForm(amount).replace('.', ',');
  return { ...fields, investment: comma(capital), value: comma(cents / 100) };
}
