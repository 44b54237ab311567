/**
 * How the content screens read the service's replies. A reply of an unexpected shape is not an
 * error the user can act on: the screen shows nothing for it and a log line says why.
 */

/** What a reply that should be a list yields: its elements, or nothing with the reason. */
export type ListReply = { items: unknown[]; problem?: string };

/** A list reply: a list is itself; false and null mean no items; anything else is malformed. */
export function listReply(reply: unknown): ListReply {
  if (Array.isArray(reply)) return { items: reply };
  if (reply === false || reply === null) return { items: [] };
  return { items: [], problem: 'not a list' };
}

/** What a reply that should be a text yields. */
export type TextReply = { text: string; problem?: string };

/** An HTML page reply: a text is itself; null is the empty text; anything else is malformed. */
export function textReply(reply: unknown): TextReply {
  if (typeof reply === 'string') return { text: reply };
  if (reply === null) return { text: '' };
  return { text: '', problem: 'not a text' };
}

/** A reply record: an object that is not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What a subtitle field of a broker yields: its entries, or none with the reason. */
export type Subtitles = { entries: unknown[]; problem?: string };

/**
 * A subtitle field is JSON inside JSON: a text holding a JSON list. null, and the text of the JSON
 * literal null, mean no entries. A text that is not JSON, JSON that is not a list (an object, a
 * number...) and a field that is not a text at all cannot be read as entries.
 */
export function parseSubtitles(field: unknown): Subtitles {
  if (field === null) return { entries: [] };
  if (typeof field !== 'string') return { entries: [], problem: `not a text but ${describe(field)}` };
  let parsed: unknown;
  try {
    parsed = JSON.parse(field);
  } catch {
    return { entries: [], problem: 'not valid JSON' };
  }
  if (parsed === null) return { entries: [] };
  if (!Array.isArray(parsed)) return { entries: [], problem: `JSON ${describe(parsed)}, not a list` };
  return { entries: parsed };
}

function describe(value: unknown): string {
  if (value === undefined) return 'absent';
  if (Array.isArray(value)) return 'a list';
  return value === null ? 'null' : `a ${typeof value}`;
}
