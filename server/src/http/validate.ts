/**
 * Small hand-written validators for request bodies. They never coerce: a number is not a text and
 * "12" is not a number, except where a piece says so (an identifier may come either way).
 */

export type Validated<T> = { ok: true; value: T } | { ok: false; problem: string };
export type Validator<T> = (input: unknown, where: string) => Validated<T>;
export type ValidatedType<V> = V extends Validator<infer T> ? T : never;

const ok = <T>(value: T): Validated<T> => ({ ok: true, value });
const fail = (problem: string): Validated<never> => ({ ok: false, problem });

export function isPlainObject(input: unknown): input is Record<string, unknown> {
  return typeof input === 'object' && input !== null && !Array.isArray(input);
}

/** A text of at most `max` UTF-16 code units (and at least `min`). */
export function boundedText(max: number, min = 0): Validator<string> {
  return (input, where) => {
    if (typeof input !== 'string') return fail(`${where} must be a text`);
    if (input.length > max) return fail(`${where} must have at most ${max} characters`);
    if (input.length < min) return fail(`${where} must have at least ${min} characters`);
    return ok(input);
  };
}

/**
 * An identifier as the app sends it: the stored text, or a number when the record held one.
 * Returned as text so that callers compare identifiers in one form.
 */
export const identifierText: Validator<string> = (input, where) => {
  if (typeof input === 'number') {
    return Number.isSafeInteger(input) ? ok(String(input)) : fail(`${where} must be a whole number`);
  }
  if (typeof input === 'string') {
    return input.length <= 32 ? ok(input) : fail(`${where} must have at most 32 characters`);
  }
  return fail(`${where} must be a text or a number`);
};

/** Any JSON value at all; the caller bounds what it does with it. */
export const anyJson: Validator<unknown> = (input) => ok(input);

export function optional<T>(piece: Validator<T>): Validator<T | undefined> {
  return (input, where) => (input === undefined ? ok(undefined) : piece(input, where));
}

type Shape = Record<string, Validator<unknown>>;
type ShapeType<S extends Shape> = { [K in keyof S]: ValidatedType<S[K]> };

/** An object holding the keys of `shape`; other keys are ignored and not passed on. */
export function object<S extends Shape>(shape: S): Validator<ShapeType<S>> {
  const keys = Object.keys(shape);
  return (input, where) => {
    if (!isPlainObject(input)) return fail(`${where} must be an object`);
    const result: Record<string, unknown> = {};
    for (const key of keys) {
      const piece = shape[key] as Validator<unknown>;
      const own = Object.prototype.hasOwnProperty.call(input, key) ? input[key] : undefined;
      const checked = piece(own, `${where}.${key}`);
      if (!checked.ok) return checked;
      result[key] = checked.value;
    }
    return ok(result as ShapeType<S>);
  };
}

/** The body of an action that takes no arguments: any object, whatever it holds. */
export const noArguments: Validator<Record<string, never>> = (input, where) =>
  isPlainObject(input) ? ok({}) : fail(`${where} must be an object`);
