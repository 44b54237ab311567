import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { FormPost } from './form-posts.ts';
import type { Operator } from './operators.ts';

/** A signed-in operator, and whether a second factor guards its sign-in. */
export interface SignedInOperator extends Operator {
  secondFactor: boolean;
  /** The session of this request. */
  sessionId: number;
  /** The form this request sends, which the change it makes records (see `changeAudited`). */
  form?: FormPost;
}

/** A live session: its operator, and the secret its pages' anti-forgery tokens derive from. */
export interface OperatorSession {
  operator: SignedInOperator;
  formSecret: string;
}

const hash = (token: string) => createHash('sha256').update(token).digest('base64url');

/** The last-seen time is written at most this often, so that browsing does not write on every page. */
const TOUCH_EVERY_MS = 60_000;

/**
 * Opens a session and answers its cookie's value. Every session has its own anti-forgery secret,
 * so that no token of another session (nor of the sign-in form) is ever one of its own.
 */
export async function openOperatorSession(db: Db, operator: Operator, now: () => number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('operator_sessions')
    .values({
      operator_id: operator.id,
      token_hash: hash(token),
      form_secret: randomBytes(32).toString('base64url'),
      created_at: new Date(now()).toISOString(),
      last_seen_at: now(),
    })
    .execute();
  return token;
}

/**
 * The operator a session cookie belongs to, while the session has been used within the idle
 * lifetime; an expired session is deleted.
 */
export async function operatorOfSession(
  db: Db,
  token: string | undefined,
  idleMs: number,
  now: () => number,
): Promise<OperatorSession | null> {
  if (!token || token.length > 100) return null;
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select([
      'operator_sessions.id as sessionId',
      'operator_sessions.last_seen_at',
      'operator_sessions.form_secret',
      'operators.id',
      'operators.mail',
      'operators.totp_secret',
    ])
    .where('operator_sessions.token_hash', '=', hash(token))
    .executeTakeFirst();
  if (!row) return null;
  const at = now();
  if (at - Number(row.last_seen_at) > idleMs) {
    await db.deleteFrom('operator_sessions').where('id', '=', row.sessionId).execute();
    return null;
  }
  if (at - Number(row.last_seen_at) > TOUCH_EVERY_MS) {
    await db.updateTable('operator_sessions').set({ last_seen_at: at }).where('id', '=', row.sessionId).execute();
  }
  return {
    operator: { id: row.id, mail: row.mail, secondFactor: row.totp_secret !== null, sessionId: row.sessionId },
    formSecret: row.form_secret,
  };
}

/** Ends a session: its anti-forgery secret, and so every token of its pages, and its forms' records go with it. */
export async function closeOperatorSession(db: Db, token: string | undefined): Promise<void> {
  if (token) await db.deleteFrom('operator_sessions').where('token_hash', '=', hash(token)).execute();
}
