import type { Db } from '../db/database.ts';
import type { ServiceAccount } from '../settings.ts';
import { CHAT_CLAIMS } from './chat-rules.ts';
import type { RealtimeUser } from '../realtime/rules.ts';
import { SESSION_CLAIM } from '../realtime/sessions.ts';
import type { TokenSigner } from '../realtime/tokens.ts';

/** The user a chat token speaks for: the subject, and the claims the rules compare a record with. */
export type ChatUser = RealtimeUser;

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
