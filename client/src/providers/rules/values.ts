/**
 * How the app reads numbers out of replies and typed texts, and how it writes them back.
 * Every screen goes through these, so that "12", " 12 " and 12 mean the same everywhere.
 */

/**
 * Numeric value of a reply field or a typed text. A number is itself; a text is read after
 * white space is trimmed at both ends: "" is 0, decimal numbers with sign, fraction and exponent,
 * [+-]Infinity, and unsigned 0x/0o/0b whole numbers are read; any other text is NaN.
 * null and false are 0, true is 1; an absent field or an object (arrays included) is NaN.
 * These are exactly the rules of the language's own conversion of a primitive to a number.
 */
export function numericValue(value: unknown): number {
  switch (typeof value) {
    case 'number':
      return value;
    case 'string':
      return Number(value);
    case 'boolean':
      return value ? 1 : 0;
    default:
      return value === null ? 0 : NaN;
  }
}

/**
 * Text form of a number: plain digits for whole numbers below 1e21, the shortest text that
 * reads back as the same double otherwise, exponent only from 1e21 up and below 1e-6, negative
 * zero as "0", and NaN / Infinity / -Infinity as words. This is the language's own number
 * formatting, named here so that screens do not rely on it by accident.
 */
export function textForm(value: number): string {
  return String(value);
}

/**
 * Display text of a reply value: a text unchanged, a number in its text form, true and false as
 * words, null or an absent field as nothing. Objects have no display text either.
 */
export function displayText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return textForm(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return '';
  }
}

/** The identifier as it is stored on the device: a text unchanged, a number in its text form. */
export function identifierText(id: unknown): string | undefined {
  if (typeof id === 'string') return id;
  if (typeof id === 'number') return textForm(id);
  return undefined;
}

/** A record's number as a reply gives it (a signal's, an event's, an author's): a positive safe whole number, else null. */
export function recordNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

/** Digits of a positive whole number with no sign, no leading zero and at most 16 of them. */
const RECORD_NUMBER_TEXT = /^[1-9][0-9]{0,15}$/;

/**
 * A record's number as a link or a notification's data writes it ("12"), else null: a text of
 * any other form names no record, even one a number could be read from (" 12", "012", "1e1").
 */
export function recordNumberText(value: unknown): number | null {
  return typeof value === 'string' && RECORD_NUMBER_TEXT.test(value) ? recordNumber(Number(value)) : null;
}
