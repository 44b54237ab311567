import type { Db } from '../db/database.ts';
import { hashCredential, newCredential, CREDENTIAL_LENGTH } from './credentials.ts';
import type { AccountTokenPurpose } from './tables.ts';

/** How long a mailed link holds. */
export const TOKEN_LIFETIME_MS: Record<AccountTokenPurpose, number> = {
  password: 3600_000,
  mail: 24 * 3600_000,
  deletion: 3600_000,
};

const KEY_SHAPE = new RegExp(`^[A-Za-z0-9_-]{${CREDENTIAL_LENGTH}}$`);

/**
 * A new key for a mailed link: 32 random bytes, of which only the hash is kept. Any earlier key of
 * the same user for the same purpose dies with it: only the latest link works. Call it in the
 * transaction that queues the mail.
 */
export async function issueAccountToken(
  trx: Db,
  userId: number,
  purpose: AccountTokenPurpose,
  now: () => number,
  newMail: string | null = null,
): Promise<string> {
  const key = newCredential();
  const at = now();
  await trx.deleteFrom('account_tokens').where('user_id', '=', userId).where('purpose', '=', purpose).execute();
  await trx
    .insertInto('account_tokens')
    .values({
      user_id: userId,
      purpose,
      token_hash: hashCredential(key),
      new_mail: newMail,
      created_at: new Date(at).toISOString(),
      expires_at: at + TOKEN_LIFETIME_MS[purpose],
    })
    .execute();
  return key;
}

export interface LiveToken {
  userId: number;
  newMail: string | null;
}

/** The account a link's key is for while it holds, without spending it (the page before the form). */
export async function findLiveToken(
  db: Db,
  purpose: AccountTokenPurpose,
  key: string,
  now: () => number,
): Promise<LiveToken | null> {
  if (!KEY_SHAPE.test(key)) return null;
  const row = await db
    .selectFrom('account_tokens')
    .select(['user_id', 'new_mail'])
    .where('token_hash', '=', hashCredential(key))
    .where('purpose', '=', purpose)
    .where('expires_at', '>', now())
    .executeTakeFirst();
  return row ? { userId: row.user_id, newMail: row.new_mail } : null;
}

/**
 * Spends a link's key: it works once. Of two uses at the same moment, one gets the account and the
 * other nothing. Call it in the transaction of what the link does.
 */
export async function spendToken(
  trx: Db,
  purpose: AccountTokenPurpose,
  key: string,
  now: () => number,
): Promise<LiveToken | null> {
  if (!KEY_SHAPE.test(key)) return null;
  const row = await trx
    .deleteFrom('account_tokens')
    .where('token_hash', '=', hashCredential(key))
    .where('purpose', '=', purpose)
    .where('expires_at', '>', now())
    .returning(['user_id', 'new_mail'])
    .executeTakeFirst();
  return row ? { userId: row.user_id, newMail: row.new_mail } : null;
}
