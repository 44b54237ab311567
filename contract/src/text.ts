import { Type } from '@orbalune/contract/schema';

/**
 * Pieces of request-body schemas shared by the actions. The server validates them without
 * coercion: a number is not a text and "12" is not a number, except where a piece says so.
 */

/**
 * The one rule for every text a person typed, whichever door it comes in by (an action's body, the
 * Auth header, a back-office form): no control character (C0, DEL, C1) and well-formed Unicode.
 * NUL in particular is refused by PostgreSQL ("invalid byte sequence") and stored as is by SQLite;
 * every other control is invisible or moves the cursor. A lone UTF-16 surrogate has no character
 * at all: each database would store it changed (as U+FFFD), so that two different texts collide.
 * Multi-line fields may hold tabs and line breaks.
 *
 * Written once as character classes, read both by the schemas' patterns (which Fastify's validator
 * compiles in Unicode mode, where a surrogate range matches lone surrogates only) and by `isCleanText`.
 */
const CONTROL = '\\u0000-\\u001f\\u007f-\\u009f';
const CONTROL_BUT_LINES = '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f';
const LONE_SURROGATE = '\\ud800-\\udfff';
const SINGLE_LINE_PATTERN = `^[^${CONTROL}${LONE_SURROGATE}]*$`;
const MULTI_LINE_PATTERN = `^[^${CONTROL_BUT_LINES}${LONE_SURROGATE}]*$`;
/** Whitespace around the text, which the action trims away (a mail pasted with its line break). */
const TRIMMED_PATTERN = `^[\\t\\n\\r ]*[^${CONTROL}${LONE_SURROGATE}]*[\\t\\n\\r ]*$`;
const SINGLE_LINE = new RegExp(SINGLE_LINE_PATTERN, 'u');
const MULTI_LINE = new RegExp(MULTI_LINE_PATTERN, 'u');

/** Whether a text passes the rule: single-line unless `multiLine` (tabs and line breaks allowed). */
export function isCleanText(text: string, options: { multiLine?: boolean } = {}): boolean {
  return (options.multiLine ? MULTI_LINE : SINGLE_LINE).test(text);
}

/**
 * Characters that do not show but change how a name reads: zero-width ones and the bidirectional
 * controls, with which "Alice" can be made to look like somebody else's pseudonym.
 */
const INVISIBLE_FORMATTING = '\\u00ad\\u061c\\u180e\\u200b-\\u200f\\u202a-\\u202e\\u2060-\\u2064\\u2066-\\u2069\\ufeff';
export const PSEUDONYM_FORBIDDEN = new RegExp(`[${CONTROL}${LONE_SURROGATE}${INVISIBLE_FORMATTING}]`, 'gu');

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
  return Type.String({ maxLength: max, pattern: `^[^${CONTROL}${LONE_SURROGATE}${INVISIBLE_FORMATTING}]*$` });
}

/** An identifier as the app sends it: the stored text, or a number when the record held one. */
export const Identifier = Type.Union([Type.String({ maxLength: 32, pattern: SINGLE_LINE_PATTERN }), Type.Integer()]);

/** The body of an action that takes no arguments: any object, whatever it holds. */
export const NoArguments = Type.Object({});

/** Any JSON value at all; the handler bounds what it does with it. */
export const AnyJson = Type.Unknown();
