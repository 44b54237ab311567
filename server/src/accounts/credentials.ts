import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';

/** 32 random bytes in base64url: 43 ASCII characters, safe in the app's ISO-8859-1 header. */
export const CREDENTIAL_LENGTH = 43;

export function newCredential(): string {
  return randomBytes(32).toString('base64url');
}

/** Only this hash is stored: a read of the sessions table signs nobody in. */
export function hashCredential(credential: string): string {
  return createHash('sha256').update(credential, 'latin1').digest('base64url');
}

/** A new session of the user, recorded as the account's last sign-in. */
export async function issueSession(db: Db, userId: number, now: () => number): Promise<string> {
  const credential = newCredential();
  const at = new Date(now()).toISOString();
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sessions')
      .values({ user_id: userId, token_hash: hashCredential(credential), created_at: at })
      .execute();
    await trx.updateTable('users').set({ last_sign_in_at: at }).where('id', '=', userId).execute();
  });
  return credential;
}

export async function revokeSession(db: Db, userId: number, credential: string): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '=', hashCredential(credential))
    .execute();
}

/**
 * Ends the user's sessions except the one whose hash matches `keptCredential`. If no row matches
 * it, all of the user's sessions go.
 */
export async function revokeOtherSessions(db: Db, userId: number, keptCredential: string): Promise<void> {
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', hashCredential(keptCredential))
    .execute();
}

export async function revokeAllSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}
