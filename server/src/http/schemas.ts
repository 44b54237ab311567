import { Type } from 'typebox';

/**
 * Pieces of request-body schemas shared by the domains. Fastify validates them without
 * coercion: a number is not a text and "12" is not a number, except where a piece says so.
 */

/**
 * Control characters (C0, DEL, C1) have no place in a text a person typed. NUL in particular is
 * refused by PostgreSQL ("invalid byte sequence") and stored as is by SQLite; every other one is
 * invisible or moves the cursor. Multi-line fields may hold tabs and line breaks.
 */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return true;
  }
  return false;
}
const SINGLE_LINE_PATTERN = '^[^\\u0000-\\u001f\\u007f-\\u009f]*$';
const MULTI_LINE_PATTERN = '^[^\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f]*$';
/** Whitespace around the text, which the action trims away (a mail pasted with its line break). */
const TRIMMED_PATTERN = '^[\\t\\n\\r ]*[^\\u0000-\\u001f\\u007f-\\u009f]*[\\t\\n\\r ]*$';

/**
 * Characters that do not show but change how a name reads: zero-width ones and the bidirectional
 * controls, with which "Alice" can be made to look like somebody else's pseudonym.
 */
const INVISIBLE_FORMATTING = '\\u00ad\\u061c\\u180e\\u200b-\\u200f\\u202a-\\u202e\\u2060-\\u2064\\u2066-\\u2069\\ufeff';
export const PSEUDONYM_FORBIDDEN = new RegExp(`[\\u0000-\\u001f\\u007f-\\u009f${INVISIBLE_FORMATTING}]`, 'gu');

/**
 * A single-line text of at most `max` UTF-16 code units (and at least `min`), without control
 * characters; `multiLine` lets tabs and line breaks in, `trimmed` lets them around the text only.
 */
export function Text(max: number, min = 0, options: { multiLine?: boolean; trimmed?: boolean } = {}) {
  const pattern = options.multiLine ? MULTI_LINE_PATTERN : options.trimmed ? TRIMMED_PATTERN : SINGLE_LINE_PATTERN;
  return Type.String({ maxLength: max, ...(min > 0 ? { minLength: min } : {}), pattern });
}

/** A pseudonym: a single-line text that is also free of invisible formatting characters. */
export function Pseudonym(max: number) {
  return Type.String({ maxLength: max, pattern: `^[^\\u0000-\\u001f\\u007f-\\u009f${INVISIBLE_FORMATTING}]*$` });
}

/** An identifier as the app sends it: the stored text, or a number when the record held one. */
export const Identifier = Type.Union([Type.String({ maxLength: 32, pattern: SINGLE_LINE_PATTERN }), Type.Integer()]);

/** The body of an action that takes no arguments: any object, whatever it holds. */
export const NoArguments = Type.Object({});

/** Any JSON value at all; the handler bounds what it does with it. */
export const AnyJson = Type.Unknown();
