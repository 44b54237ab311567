import { compiledOnce } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';
import type { HeaderCredential } from '@orbalune/contract/auth-header';
import { isCleanText } from '../http/schemas.ts';
import type { SignedInUser } from '../http/signed-in-user.ts';
import { normaliseMail } from '../identity/mail.ts';
import { CREDENTIAL_LENGTH, hashCredential } from './credentials.ts';
import { sessionKeeper } from './kept-sessions.ts';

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

type FoundSession = Awaited<ReturnType<typeof findSession>>[number];

const keptSessions = sessionKeeper<FoundSession>();

interface SessionTimes {
  created_at: string;
  last_used_at: string | null;
}

/** Past either lifetime: unused for `idleDays`, or signed in `maxDays` ago. */
function outlived(session: SessionTimes, lifetimes: SessionLifetimes): boolean {
  const now = lifetimes.now();
  const lastUse = Date.parse(session.last_used_at ?? session.created_at);
  return (
    now - Date.parse(session.created_at) >= lifetimes.maxDays * DAY_MS || now - lastUse >= lifetimes.idleDays * DAY_MS
  );
}

async function endSessions(db: Db, ids: number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('sessions').where('id', 'in', ids).execute();
}

/** A session as something handed out under it names it: its user and its row. */
export interface SessionRef {
  userId: number;
  sessionId: number;
}

/** A session id is a positive integer column: anything else (or larger, which PostgreSQL refuses) names none. */
const isSessionNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0 && value <= 2_147_483_647;

/**
 * Of these sessions, the ids of those still live: not signed out or ended, of an account not
 * disabled, within both lifetimes. What was handed out under a session (the chat's tokens) asks
 * here, in the database, so that an end on any instance counts at once. One past its lifetime is
 * deleted, as authenticate() does. Nothing is recorded as a use.
 */
export async function liveSessions(
  db: Db,
  sessions: readonly SessionRef[],
  lifetimes: SessionLifetimes,
): Promise<Set<number>> {
  const wanted = sessions.filter((ref) => isSessionNumber(ref.sessionId) && isSessionNumber(ref.userId));
  if (wanted.length === 0) return new Set();
  const rows = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .where('sessions.id', 'in', [...new Set(wanted.map((ref) => ref.sessionId))])
    .where('users.disabled_at', 'is', null)
    .select(['sessions.id', 'sessions.user_id', 'sessions.created_at', 'sessions.last_used_at'])
    .execute();
  const outlivedIds: number[] = [];
  const owners = new Map<number, number>();
  for (const row of rows) {
    if (outlived(row, lifetimes)) outlivedIds.push(row.id);
    else owners.set(row.id, row.user_id);
  }
  await endSessions(db, outlivedIds);
  return new Set(wanted.filter((ref) => owners.get(ref.sessionId) === ref.userId).map((ref) => ref.sessionId));
}

/**
 * The header authenticates a user when its secret is a live session credential of the user whose
 * mail it names. Anything that cannot be one of our credentials is turned away without a query,
 * a mail that is no clean text (NUL would fail the query on PostgreSQL) included.
 *
 * A session past either lifetime is deleted, exactly as a sign-out deletes it, so that everything
 * hanging on a session goes with it. The last use is written at most once a day: reads stay reads.
 * A session found is kept in memory a short while, under the sessions' revision (kept-sessions.ts).
 */
export async function authenticate(
  db: Db,
  credential: HeaderCredential | null,
  lifetimes: SessionLifetimes,
): Promise<SignedInUser | null> {
  if (!credential || credential.secret.length !== CREDENTIAL_LENGTH) return null;
  if (!isCleanText(credential.mail) || !isCleanText(credential.secret)) return null;
  const { secret, mail } = credential;
  const kept = keptSessions(db);
  const revision = await kept.revision();
  let row = kept.find(secret, mail, revision, lifetimes.now());
  if (!row) {
    [row] = await findSession(db, hashCredential(secret), normaliseMail(mail));
    if (!row) return null;
    kept.keep(secret, mail, revision, lifetimes.now(), row);
  }
  const { created_at: createdAt, last_used_at: lastUsedAt, ...user } = row;
  const { sessionId } = user;
  const now = lifetimes.now();
  const lastUse = Date.parse(lastUsedAt ?? createdAt);
  if (outlived(row, lifetimes)) {
    kept.forget(secret);
    await endSessions(db, [sessionId]);
    return null;
  }
  if (now - lastUse >= DAY_MS) {
    // The write moves the revision: the session is found again next time.
    kept.forget(secret);
    await db
      .updateTable('sessions')
      .set({ last_used_at: new Date(now).toISOString() })
      .where('id', '=', sessionId)
      .execute();
  }
  return { ...user, credential: secret };
}
