import { randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { isUniqueViolation } from '../db/database.ts';
import { isAcceptableMail, normaliseMail } from '../identity/mail.ts';
import { hashPassword, spendPasswordCheck, verifyPassword } from '../identity/passwords.ts';

export interface Operator {
  id: number;
  mail: string;
}

/** A password nobody chose: 24 characters of base64url, printed once and stored only hashed. */
function generatedPassword(): string {
  return randomBytes(18).toString('base64url');
}

export class OperatorError extends Error {}

/** Creates an operator and returns its password, or refuses a mail that is unusable or taken. */
export async function addOperator(db: Db, typedMail: string, now: () => number): Promise<string> {
  const mail = normaliseMail(typedMail);
  if (!isAcceptableMail(mail)) throw new OperatorError(`"${typedMail}" is not a usable mail address.`);
  const password = generatedPassword();
  try {
    await db
      .insertInto('operators')
      .values({ mail, password_hash: await hashPassword(password), created_at: new Date(now()).toISOString() })
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw new OperatorError(`An operator ${mail} exists already.`);
    throw error;
  }
  return password;
}

/** Removes an operator, whose sessions end with it; false when there is none of that mail. */
export async function removeOperator(db: Db, typedMail: string): Promise<boolean> {
  const result = await db.deleteFrom('operators').where('mail', '=', normaliseMail(typedMail)).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Gives an operator a new generated password and ends its sessions; null when there is none. */
export async function resetOperatorPassword(db: Db, typedMail: string): Promise<string | null> {
  const mail = normaliseMail(typedMail);
  const password = generatedPassword();
  return db.transaction().execute(async (trx) => {
    const operator = await trx.selectFrom('operators').select('id').where('mail', '=', mail).executeTakeFirst();
    if (!operator) return null;
    await trx
      .updateTable('operators')
      .set({ password_hash: await hashPassword(password) })
      .where('id', '=', operator.id)
      .execute();
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', operator.id).execute();
    return password;
  });
}

export function listOperators(db: Db) {
  return db.selectFrom('operators').select(['mail', 'created_at', 'last_sign_in_at']).orderBy('mail').execute();
}

export async function hasOperators(db: Db): Promise<boolean> {
  return (await db.selectFrom('operators').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** The operator of this mail and password, or null; the same work is spent for an unknown mail. */
export async function checkOperator(
  db: Db,
  typedMail: string,
  password: string,
  now: () => number,
): Promise<Operator | null> {
  const operator = await db
    .selectFrom('operators')
    .select(['id', 'mail', 'password_hash'])
    .where('mail', '=', normaliseMail(typedMail))
    .executeTakeFirst();
  if (!operator) return spendPasswordCheck(password).then(() => null);
  if (!(await verifyPassword(password, operator.password_hash))) return null;
  await db
    .updateTable('operators')
    .set({ last_sign_in_at: new Date(now()).toISOString() })
    .where('id', '=', operator.id)
    .execute();
  return { id: operator.id, mail: operator.mail };
}
