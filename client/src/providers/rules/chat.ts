/** How the chat room reads its records and writes its own. */
import { isRecord } from './content';
import { displayText, recordNumber } from './values';

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A text read as a decimal number, blanks around ignored, the empty text as 0; NaN otherwise. */
function decimalValue(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/**
 * Loose equality of user identifiers: numbers by value, texts character for character, and a
 * number and a text when the text reads as that number ("12" and " 12 " and "012" equal 12, but
 * "012" and "12" differ). Anything else, an absent id included, equals nothing.
 */
export function sameIdentifier(a: unknown, b: unknown): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (typeof a === 'number' && typeof b === 'string') return decimalValue(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return decimalValue(a) === b;
  return false;
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "Le 5/03 à 09:07": day without a leading zero, month, hour and minute with one, local time. */
export function chatDateText(date: Date): string {
  return `Le ${date.getDate()}/${twoDigits(date.getMonth() + 1)} à ${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The name a post carries: the pseudonym, even empty, or the mail when there is none. */
export function chatAuthor(identity: unknown, mail: unknown): unknown {
  return identity === null || identity === undefined ? mail : identity;
}

/** A message of the room as its bubble shows it. */
export interface ChatMessage {
  key: string;
  /** Its writer's identifier as the record holds it, whatever it is (compared loosely). */
  writer: unknown;
  /** Its writer's user number, when the identifier is one: the menu can report and block them. */
  authorId: number | null;
  content: string;
  author: string;
  date: string;
}

/** A child of the room's list as its bubble shows it; a field that is not a text nor a number is blank. */
export function chatMessage(child: { key: string; value: unknown }): ChatMessage {
  const fields = isRecord(child.value) ? child.value : {};
  const writer = fields['id'];
  const number = typeof writer === 'string' ? Number(writer) : writer;
  return {
    key: child.key,
    writer,
    authorId: recordNumber(number),
    content: displayText(fields['content']),
    author: displayText(fields['author']),
    date: displayText(fields['date']),
  };
}
