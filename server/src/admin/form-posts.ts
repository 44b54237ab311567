import { createHash } from 'node:crypto';
import type { Db } from '../db/database.ts';

/** How long a sent form is remembered at most; a page older than that is long gone from any browser. */
const KEPT_MS = 30 * 86_400_000;

/** What the browser is told when a form it sent before comes again. */
export const SENT_ALREADY = "Ce formulaire a déjà été envoyé : rien de plus n'a changé.";

/**
 * A form being sent: one page's token (each page the back office serves has its own) posted to one
 * address with one content, in one operator session. The same again is the same form sent twice
 * (a refresh, a double click, a retry); the same page sent by another session is not.
 */
export interface FormPost {
  key: string;
  sessionId: number;
  /** Whether this request has written the form's record (in the transaction of its change). */
  recorded: boolean;
}

/** The key of a form: its session, its page's token, its address and its content (files by their digest). */
export function formPostKey(sessionId: number, token: string, path: string, body: unknown): string {
  const content = JSON.stringify(withFileDigests(body ?? null));
  return createHash('sha256').update(`${sessionId}\0${token}\0${path}\0${content}`).digest('base64url');
}

/** The form's values with each file's bytes replaced by their digest. */
function withFileDigests(value: unknown): unknown {
  if (Buffer.isBuffer(value)) return `sha256:${createHash('sha256').update(value).digest('base64url')}`;
  if (Array.isArray(value)) return value.map(withFileDigests);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, withFileDigests(inner)]));
  }
  return value;
}

/** Thrown inside a change's transaction when the same form's record is there already: nothing of it stays. */
export class FormSentAlready extends Error {
  constructor() {
    super('This form was sent already');
  }
}

/**
 * Where the result of a form already sent is shown (null when its sender has not said yet), or
 * undefined when it was never sent: only a record whose change committed is seen here. Forgets
 * the records past their time on the way.
 */
export async function sentForm(
  db: Db,
  key: string,
  now: () => number,
): Promise<{ location: string | null } | undefined> {
  await db
    .deleteFrom('form_posts')
    .where('created_at', '<', now() - KEPT_MS)
    .execute();
  return db.selectFrom('form_posts').select('location').where('key_hash', '=', key).executeTakeFirst();
}

/**
 * Writes the form's record in the transaction of the change it guards, before the change: the
 * record commits with the change or not at all, so a form whose change never committed (refused,
 * failed, its server killed) was not sent. The key's uniqueness decides between copies sent at
 * once: a copy whose record is being written by another transaction waits for its outcome, and
 * fails with `FormSentAlready` once that one committed (or goes on, should it roll back).
 */
export async function recordFormPost(trx: Db, form: FormPost, now: () => number): Promise<void> {
  const inserted = await trx
    .insertInto('form_posts')
    .values({ key_hash: form.key, session_id: form.sessionId, created_at: now(), location: null })
    .onConflict((conflict) => conflict.column('key_hash').doNothing())
    .returning('key_hash')
    .executeTakeFirst();
  if (!inserted) throw new FormSentAlready();
}

/**
 * Once a form ended in its redirect: records where its result is shown. A change made outside a
 * transaction of the frame (an outside store's removal, a key being set up) is recorded only now.
 */
export async function settleFormPost(db: Db, form: FormPost, location: string, now: () => number): Promise<void> {
  if (form.recorded) {
    await db.updateTable('form_posts').set({ location }).where('key_hash', '=', form.key).execute();
    return;
  }
  await db
    .insertInto('form_posts')
    .values({ key_hash: form.key, session_id: form.sessionId, created_at: now(), location })
    .onConflict((conflict) => conflict.column('key_hash').doNothing())
    .execute();
}
