import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { isUniqueViolation } from '../db/database.ts';
import type { UserRow } from './tables.ts';
import { PSEUDONYM_FORBIDDEN } from '../http/schemas.ts';
import { identityKey, MAX_IDENTITY_LENGTH } from './account-rules.ts';

export interface NewAccount {
  mail: string;
  identity: string;
  passwordHash: string | null;
  facebookId?: string;
}

export function findUserByMail(db: Db, mail: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('mail', '=', mail).executeTakeFirst();
}

export function findUserByFacebookId(db: Db, facebookId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('facebook_id', '=', facebookId).executeTakeFirst();
}

export async function isMailTaken(db: Db, mail: string): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('mail', '=', mail).executeTakeFirst()) !== undefined;
}

export async function isIdentityTaken(db: Db, identity: string): Promise<boolean> {
  const key = identityKey(identity);
  if (key === null) return false;
  return (await db.selectFrom('users').select('id').where('identity_key', '=', key).executeTakeFirst()) !== undefined;
}

export async function countUsers(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Inserts the account; a mail, pseudonym or Facebook identifier taken meanwhile gives null. */
export async function insertUser(db: Db, account: NewAccount, now: () => number): Promise<UserRow | null> {
  try {
    return await db
      .insertInto('users')
      .values({
        mail: account.mail,
        identity: account.identity,
        identity_key: identityKey(account.identity),
        password_hash: account.passwordHash,
        facebook_id: account.facebookId ?? null,
        created_at: new Date(now()).toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (error) {
    if (isUniqueViolation(error)) return null;
    throw error;
  }
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}

/** Switches the preference in one statement, so two quick flips from two devices both count. */
export async function flipAllowpush(db: Db, userId: number): Promise<number> {
  const row = await db
    .updateTable('users')
    .set((eb) => ({ allowpush: eb(eb.val(1), '-', eb.ref('allowpush')) }))
    .where('id', '=', userId)
    .returning('allowpush')
    .executeTakeFirstOrThrow();
  return row.allowpush;
}

/**
 * A pseudonym near `wanted` that nobody holds yet: the name itself, then the name with a number,
 * then with a random suffix. Used for accounts the server creates (Facebook), never for sign-up,
 * where a taken pseudonym is refused. A name from outside loses the characters a typed pseudonym
 * may not hold.
 */
export async function freeIdentity(db: Db, wanted: string): Promise<string> {
  const base =
    wanted
      .replace(PSEUDONYM_FORBIDDEN, '')
      .trim()
      .slice(0, MAX_IDENTITY_LENGTH - 7) || 'Membre';
  const candidates = [base, ...Array.from({ length: 8 }, (_, i) => `${base} ${i + 2}`)];
  for (const candidate of candidates) {
    if (!(await isIdentityTaken(db, candidate))) return candidate;
  }
  return `${base} ${randomBytes(3).toString('hex')}`;
}
