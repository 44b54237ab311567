import type { Db } from '../db/database.ts';
import type { HeaderCredential } from '@orbalune/contract/auth-header';
import { CONTROL_CHARACTERS } from '../http/schemas.ts';
import type { SignedInUser } from '../http/signed-in-user.ts';
import { normaliseMail } from './account-rules.ts';
import { CREDENTIAL_LENGTH, hashCredential } from './credentials.ts';

/**
 * The header authenticates a user when its secret is a live session credential of the user whose
 * mail it names. Anything that cannot be one of our credentials is turned away without a query,
 * a mail holding control characters (NUL would fail the query on PostgreSQL) included.
 */
export async function authenticate(db: Db, credential: HeaderCredential | null): Promise<SignedInUser | null> {
  if (!credential || credential.secret.length !== CREDENTIAL_LENGTH || CONTROL_CHARACTERS.test(credential.mail)) {
    return null;
  }
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .where('sessions.token_hash', '=', hashCredential(credential.secret))
    .where('users.mail', '=', normaliseMail(credential.mail))
    .select(['users.id', 'users.mail', 'users.identity', 'users.allowpush'])
    .executeTakeFirst();
  return row ? { ...row, credential: credential.secret } : null;
}
