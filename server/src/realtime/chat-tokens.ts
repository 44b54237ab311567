import type { Db } from '../db/database.ts';
import type { ServiceAccount } from '../settings.ts';
import { CHAT_CLAIMS } from './chat-rules.ts';
import type { TokenSigner } from './tokens.ts';

/** The user a chat token speaks for: the subject, and the claims the rules compare a record with. */
export interface ChatUser {
  subject: string;
  claims: Record<string, unknown>;
}

/** The display name the rules require: the pseudonym, or the mail for an account without one. */
export function chatUser(user: { id: number; mail: string; identity: string | null }): ChatUser {
  return {
    subject: String(user.id),
    claims: { [CHAT_CLAIMS.id]: user.id, [CHAT_CLAIMS.author]: user.identity ?? user.mail },
  };
}

export async function findChatUser(db: Db, subject: string): Promise<ChatUser | null> {
  if (!/^\d{1,15}$/.test(subject)) return null;
  const user = await db
    .selectFrom('users')
    .select(['id', 'mail', 'identity'])
    .where('id', '=', Number(subject))
    .executeTakeFirst();
  return user ? chatUser(user) : null;
}

/**
 * The claim that ties every embedded chat token (custom, ID, refresh) to the app session that asked
 * for it: the token is worth nothing once that session has ended.
 */
export const SESSION_CLAIM = 'sid';

/** An app session as a chat token names it. */
export interface ChatSession {
  userId: number;
  sessionId: number;
}

/** Asks the accounts, in the database, which of these sessions still stand (their session ids). */
export type LiveSessions = (sessions: readonly ChatSession[]) => Promise<Set<number>>;

/** The session a verified token of ours names, or null for a token that names none. */
export function sessionOf(claims: Record<string, unknown> & { sub: string }): ChatSession | null {
  const sessionId = claims[SESSION_CLAIM];
  if (!/^\d{1,15}$/.test(claims.sub) || typeof sessionId !== 'number') return null;
  return { userId: Number(claims.sub), sessionId };
}

/** Makes the token the app signs in to the realtime database with, under the app session that asks. */
export interface ChatTokenMinter {
  mint(user: ChatUser, sessionId: number): Promise<string>;
}

/** The embedded database: our own signed token, traded at our own Auth endpoints. */
export function embeddedMinter(signer: TokenSigner): ChatTokenMinter {
  return {
    mint: async (user, sessionId) =>
      signer.mint('custom', user.subject, { ...user.claims, [SESSION_CLAIM]: sessionId }),
  };
}

/**
 * The hosted database: a Firebase custom token signed with the service account's key (offline, no
 * request to Google). The admin SDK is large, so it is loaded only in this mode. Google's own
 * endpoints trade and refresh it, so the end of the app session cannot reach those tokens.
 */
export async function hostedMinter(account: ServiceAccount): Promise<ChatTokenMinter> {
  const { cert, initializeApp } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const app = initializeApp(
    {
      credential: cert({
        projectId: account.projectId,
        clientEmail: account.clientEmail,
        privateKey: account.privateKey,
      }),
    },
    `orbalune-chat-${Math.random().toString(36).slice(2)}`,
  );
  const auth = getAuth(app);
  return { mint: (user) => auth.createCustomToken(user.subject, user.claims) };
}
