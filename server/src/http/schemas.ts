import { Type } from 'typebox';

/**
 * Pieces of request-body schemas shared by the domains. Fastify validates them without
 * coercion: a number is not a text and "12" is not a number, except where a piece says so.
 */

/** A text of at most `max` UTF-16 code units (and at least `min`). */
export function Text(max: number, min = 0) {
  return Type.String({ maxLength: max, ...(min > 0 ? { minLength: min } : {}) });
}

/** An identifier as the app sends it: the stored text, or a number when the record held one. */
export const Identifier = Type.Union([Type.String({ maxLength: 32 }), Type.Integer()]);

/** The body of an action that takes no arguments: any object, whatever it holds. */
export const NoArguments = Type.Object({});

/** Any JSON value at all; the handler bounds what it does with it. */
export const AnyJson = Type.Unknown();
