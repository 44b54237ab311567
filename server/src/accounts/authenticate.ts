import { compiledOnce } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';
import type { HeaderCredential } from '@orbalune/contract/auth-header';
import { hasControlCharacter } from '../http/schemas.ts';
import type { SignedInUser } from '../http/signed-in-user.ts';
import { normaliseMail } from './account-rules.ts';
import { CREDENTIAL_LENGTH, hashCredential } from './credentials.ts';

const DAY_MS = 86_400_000;

/** How long sessions live: closed after `idleDays` without use, and `maxDays` after the sign-in at most. */
export interface SessionLifetimes {
  idleDays: number;
  maxDays: number;
  now(): number;
}

/** Every signed-in request asks it: compiled once. */
const findSession = compiledOnce((db: Db, tokenHash: string, mail: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .where('sessions.token_hash', '=', tokenHash)
    .where('users.mail', '=', mail)
    .where('users.disabled_at', 'is', null)
    .select([
      'users.id',
      'users.mail',
      'users.identity',
      'users.allowpush',
      'sessions.id as sessionId',
      'sessions.created_at',
      'sessions.last_used_at',
    ]),
);

/**
 * The header authenticates a user when its secret is a live session credential of the user whose
 * mail it names. Anything that cannot be one of our credentials is turned away without a query,
 * a mail holding control characters (NUL would fail the query on PostgreSQL) included.
 *
 * A session past either lifetime is deleted, exactly as a sign-out deletes it, so that everything
 * hanging on a session goes with it. The last use is written at most once a day: reads stay reads.
 */
export async function authenticate(
  db: Db,
  credential: HeaderCredential | null,
  lifetimes: SessionLifetimes,
): Promise<SignedInUser | null> {
  if (!credential || credential.secret.length !== CREDENTIAL_LENGTH || hasControlCharacter(credential.mail)) {
    return null;
  }
  const [row] = await findSession(db, hashCredential(credential.secret), normaliseMail(credential.mail));
  if (!row) return null;
  const { created_at: createdAt, last_used_at: lastUsedAt, ...user } = row;
  const { sessionId } = user;
  const now = lifetimes.now();
  const lastUse = Date.parse(lastUsedAt ?? createdAt);
  if (now - Date.parse(createdAt) >= lifetimes.maxDays * DAY_MS || now - lastUse >= lifetimes.idleDays * DAY_MS) {
    await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
    return null;
  }
  if (now - lastUse >= DAY_MS) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('id', '=', sessionId)
      .execute();
  }
  return { ...user, credential: credential.secret };
}
