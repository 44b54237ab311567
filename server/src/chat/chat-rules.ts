import { MESSAGE_FIELDS, MESSAGE_LIMITS, MESSAGE_LISTS, MESSAGE_WINDOW } from '@orbalune/contract/realtime';
import { isCleanText } from '../http/schemas.ts';
import { isValidKey, pathSegments } from '../realtime/keys.ts';
import type { RealtimeRules, Verdict, WireQuery } from '../realtime/rules.ts';

/**
 * The chat's access rules, written once: the embedded database applies them, and the hosted
 * database gets the same rules through database.rules.json, which hostedRules() writes.
 *
 * Reads: only a signed-in user, only a list, only its last children by key, at most a window.
 * Writes: only a signed-in user, only a new child of a list, only a record of exactly the four
 * fields, whose id and author are the writer's own, and whose texts pass the same text rule as the
 * API's and the back office's. No overwrite, no delete, nothing else.
 *
 * The hosted rules cannot say the text rule: their regular expressions have no \u escapes (a
 * backslash makes the next character literal) and say nothing of how they treat control characters
 * or surrogates, so the hosted database stores such text as sent.
 */

/** Names of the claims a chat token carries besides the user id (the token's subject). */
export const CHAT_CLAIMS = { id: 'chat_id', author: 'chat_author' } as const;

/** Who a verified token says is writing. */
export interface ChatIdentity {
  /** The user id as text: the token's subject, `auth.uid` in the hosted rules. */
  uid: string;
  /** The user id as the app holds it (a number for the reference server's users). */
  chatId: number | string;
  /** The display name the writer's records must carry. */
  author: string;
}

type MessageField = (typeof MESSAGE_FIELDS)[number];

/** A text field: its length in UTF-16 code units, and whether it may hold tabs and line breaks. */
type FieldRule = { kind: 'writer id' } | { kind: 'text'; max: number; multiLine?: true; writerName?: true };

export const FIELD_RULES: Record<MessageField, FieldRule> = {
  id: { kind: 'writer id' },
  content: { kind: 'text', max: MESSAGE_LIMITS.content, multiLine: true },
  author: { kind: 'text', max: MESSAGE_LIMITS.author, writerName: true },
  date: { kind: 'text', max: MESSAGE_LIMITS.date },
};

/** The list names without their slash: "messages", "messages_dev". */
export const LIST_NAMES: readonly string[] = Object.values(MESSAGE_LISTS).map((path) => pathSegments(path)[0]!);

const ALLOWED: Verdict = { ok: true };
const refuse = (reason: string): Verdict => ({ ok: false, reason });

/** A read is allowed only of a whole list, by key, as its last children, at most a window. */
export function checkRead(identity: ChatIdentity | null, path: string, query: WireQuery): Verdict {
  if (!identity) return refuse('Sign in to read the chat');
  const segments = pathSegments(path);
  if (segments.length !== 1 || !LIST_NAMES.includes(segments[0]!)) return refuse('Only a message list can be read');
  if (!query) return refuse('A read must be limited to the last messages');
  const { i, l, vf, ...others } = query;
  if (Object.keys(others).length > 0) return refuse('Only a limit by key is allowed');
  if (i !== '.key') return refuse('A read must be ordered by key');
  if (vf !== 'r') return refuse('A read must ask for the last messages');
  if (typeof l !== 'number' || !Number.isInteger(l) || l < 1 || l > MESSAGE_WINDOW) {
    return refuse(`A read may ask for at most ${MESSAGE_WINDOW} messages`);
  }
  return ALLOWED;
}

/** Where a write lands, when it lands on a child of a list. */
export function messageTarget(path: string): { list: string; key: string } | null {
  const segments = pathSegments(path);
  if (segments.length !== 2 || !LIST_NAMES.includes(segments[0]!) || !isValidKey(segments[1]!)) return null;
  return { list: segments[0]!, key: segments[1]! };
}

/** The record rules; whether the child already exists is the store's to tell. */
export function checkRecord(identity: ChatIdentity | null, value: unknown): Verdict {
  if (!identity) return refuse('Sign in to post');
  if (value === null || value === undefined) return refuse('Messages cannot be deleted');
  if (typeof value !== 'object' || Array.isArray(value)) return refuse('A message is a record');
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  for (const key of keys) {
    if (!(MESSAGE_FIELDS as readonly string[]).includes(key)) return refuse(`A message has no field ${key}`);
  }
  for (const field of MESSAGE_FIELDS) {
    const rule = FIELD_RULES[field];
    const given = record[field];
    if (given === undefined || given === null) return refuse(`A message needs its ${field}`);
    if (rule.kind === 'writer id') {
      if (given !== identity.chatId && given !== identity.uid) return refuse('A message carries its writer id');
      continue;
    }
    if (typeof given !== 'string') return refuse(`The ${field} of a message is text`);
    if (given.length > rule.max) return refuse(`The ${field} of a message holds at most ${rule.max} characters`);
    if (!isCleanText(given, { multiLine: rule.multiLine })) {
      return refuse(`The ${field} of a message holds no control character and is well-formed text`);
    }
    if (rule.writerName && given !== identity.author) return refuse(`The ${field} of a message is the writer's name`);
  }
  return ALLOWED;
}

/** The same rules in the hosted database's language. */
export function hostedRules(): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const field of MESSAGE_FIELDS) {
    const rule = FIELD_RULES[field];
    if (rule.kind === 'writer id') {
      fields[field] = {
        '.validate': `newData.val() === auth.token.${CHAT_CLAIMS.id} || newData.val() === auth.uid`,
      };
    } else {
      const checks = ['newData.isString()', `newData.val().length <= ${rule.max}`];
      if (rule.writerName) checks.push(`newData.val() === auth.token.${CHAT_CLAIMS.author}`);
      fields[field] = { '.validate': checks.join(' && ') };
    }
  }
  const list = {
    '.read': `auth != null && query.orderByKey == true && query.limitToLast <= ${MESSAGE_WINDOW}`,
    $message: {
      '.write': 'auth != null && !data.exists() && newData.exists()',
      '.validate': `newData.hasChildren([${MESSAGE_FIELDS.map((f) => `'${f}'`).join(', ')}])`,
      ...fields,
      $other: { '.validate': false },
    },
  };
  return { rules: Object.fromEntries(LIST_NAMES.map((name) => [name, list])) };
}

/** Who the claims of a verified ID token say is writing, or null when they lack the chat's own. */
export function chatIdentity(claims: Record<string, unknown> & { sub: string }): ChatIdentity | null {
  const chatId = claims[CHAT_CLAIMS.id];
  const author = claims[CHAT_CLAIMS.author];
  if ((typeof chatId !== 'number' && typeof chatId !== 'string') || typeof author !== 'string') return null;
  return { uid: claims.sub, chatId, author };
}

/** A record in its one stored form: the four fields, in order. */
export function recordJson(record: Record<string, unknown>): string {
  return JSON.stringify(Object.fromEntries(MESSAGE_FIELDS.map((field) => [field, record[field]])));
}

/** The account a token's subject names: the subject is the writer's account number. */
export function accountNumber(uid: string): number | undefined {
  const id = Number(uid);
  return Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** The rules the embedded database is told. */
export const CHAT_RULES: RealtimeRules<ChatIdentity> = {
  identify: chatIdentity,
  checkRead,
  messageTarget,
  checkRecord,
  storedForm: recordJson,
  accountOf: (identity) => accountNumber(identity.uid),
};
