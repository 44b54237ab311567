import { numericValue } from './values';

/**
 * Loose flag of a reply: false only for false, null, 0 and the empty text. Used for the
 * production-mode probe and the maintenance probe: "0", "false", {} and [] all count as true.
 */
export function looseFlag(reply: unknown): boolean {
  return !(reply === false || reply === null || reply === 0 || reply === '');
}

/** A text whose numeric value is zero: "", "  ", "0", "-0", "0.0", "0e3", "0x0"... */
function isZeroText(value: unknown): boolean {
  return typeof value === 'string' && numericValue(value) === 0;
}

/**
 * Refusal of a sign-in or sign-up: false, the number 0, a text that reads as zero, the empty
 * array, or an array whose only element is 0, null, such a text, or again such an array.
 * true, null, "false", "1", any object and any other array are not refusals.
 */
export function isRefusal(reply: unknown): boolean {
  if (reply === false || reply === 0 || isZeroText(reply)) return true;
  if (!Array.isArray(reply)) return false;
  if (reply.length === 0) return true;
  if (reply.length > 1) return false;
  const only: unknown = reply[0];
  return only === 0 || only === null || isZeroText(only) || (Array.isArray(only) && isRefusal(only));
}

/** A field counts as present when it is there and not null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

export type UserRecord = Record<string, unknown> & { id: unknown };

/** A user record is an object (not an array) that holds an identifier. */
export function isUserRecord(reply: unknown): reply is UserRecord {
  return (
    typeof reply === 'object' &&
    reply !== null &&
    !Array.isArray(reply) &&
    isPresent((reply as Record<string, unknown>)['id'])
  );
}

/**
 * The notification preference of a user record: on for "1", 1, true and an array holding just
 * "1" or just 1; off for everything else ("0", "01", "1.0", "true", null, an absent field...).
 */
export function allowpushFlag(value: unknown): boolean {
  const single: unknown = Array.isArray(value) && value.length === 1 ? value[0] : undefined;
  return value === '1' || value === 1 || value === true || single === '1' || single === 1;
}
