import { createHash } from 'node:crypto';
import type { Db } from '../db/database.ts';

/** How long a sent form is remembered; a page older than that is long gone from any browser. */
const KEPT_MS = 30 * 86_400_000;

/**
 * A form is one page's token (each page the back office serves has its own) posted to one address
 * with one content: the same again is the same form sent twice (a refresh, a double click, a retry).
 * Uploaded files count by their digest.
 */
export function formPostKey(token: string, path: string, body: unknown): string {
  const content = JSON.stringify(withFileDigests(body ?? null));
  return createHash('sha256').update(`${token}\0${path}\0${content}`).digest('base64url');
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

export type FormPostClaim = { first: true } | { first: false; location: string | null };

/**
 * Takes the form for this request, or tells where the first sending of it went (null while that
 * one is still being answered). One insert that the key's uniqueness decides, so two instances
 * answering the same form at once cannot both take it.
 */
export async function claimFormPost(
  db: Db,
  key: string,
  operatorId: number,
  now: () => number,
): Promise<FormPostClaim> {
  const at = now();
  await db
    .deleteFrom('form_posts')
    .where('created_at', '<', at - KEPT_MS)
    .execute();
  const inserted = await db
    .insertInto('form_posts')
    .values({ key_hash: key, operator_id: operatorId, created_at: at, location: null })
    .onConflict((conflict) => conflict.column('key_hash').doNothing())
    .returning('key_hash')
    .executeTakeFirst();
  if (inserted) return { first: true };
  const row = await db.selectFrom('form_posts').select('location').where('key_hash', '=', key).executeTakeFirst();
  return { first: false, location: row?.location ?? null };
}

/**
 * Records where a form's result is shown, or, when it did not go through (refused, failed), lets
 * the same form be sent again.
 */
export async function settleFormPost(db: Db, key: string, location: string | null): Promise<void> {
  if (location === null) await db.deleteFrom('form_posts').where('key_hash', '=', key).execute();
  else await db.updateTable('form_posts').set({ location }).where('key_hash', '=', key).execute();
}
