import { randomBytes } from 'node:crypto';
/**
 * Child keys of the realtime database: which texts may name a child, and the order children are
 * kept in. Keys that read as 32-bit integers come first in numeric order (ties, like "7" and "07",
 * by length); every other key follows in plain text order.
 */

const INTEGER_KEY = /^-?0*\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;
const FORBIDDEN_KEY_CHARACTERS = /[.#$[\]/]/;
const MAX_KEY_BYTES = 768;

/** Control characters (below U+0020, and U+007F) name no child either. */
function hasControlCharacter(key: string): boolean {
  for (let i = 0; i < key.length; i += 1) {
    const code = key.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

export function isValidKey(key: string): boolean {
  return (
    key !== '' &&
    !FORBIDDEN_KEY_CHARACTERS.test(key) &&
    !hasControlCharacter(key) &&
    // A lone surrogate would be stored as U+FFFD: two keys would become one.
    key.isWellFormed() &&
    Buffer.byteLength(key) <= MAX_KEY_BYTES
  );
}

function integerValue(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

/**
 * A text that sorts like the key under a plain byte comparison, so that the database can keep the
 * order in an index: "0" + the offset integer and the length for integer keys, "1" + the key itself
 * for all others. (Byte order and the client's code-unit order differ only between private-use
 * characters and characters beyond the basic plane, which push keys never hold.)
 */
export function sortKey(key: string): string {
  const value = integerValue(key);
  if (value === null) return `1${key}`;
  return `0${String(value - INT32_MIN).padStart(10, '0')}${String(key.length).padStart(2, '0')}`;
}

/** The same order as sortKey, for keys held in memory. */
export function compareKeys(a: string, b: string): number {
  const ka = sortKey(a);
  const kb = sortKey(b);
  return ka < kb ? -1 : ka > kb ? 1 : 0;
}

/** A path as the client writes it, cut into its segments ("/messages/abc" → ["messages", "abc"]). */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * A key as the client library's push makes it: eight characters of the time in milliseconds, then
 * twelve random ones. Keys made on the server so sort among the clients' by the time they name.
 */
export function pushKey(at: number, random: (size: number) => Uint8Array = randomBytes): string {
  let time = '';
  for (let rest = Math.floor(at), i = 0; i < 8; i += 1, rest = Math.floor(rest / 64)) {
    time = PUSH_CHARS[rest % 64] + time;
  }
  return time + Array.from(random(12), (byte) => PUSH_CHARS[byte % 64]).join('');
}
