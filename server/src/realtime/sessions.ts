/**
 * The claim that ties every embedded token (custom, ID, refresh) to the app session that asked
 * for it: the token is worth nothing once that session has ended.
 */
export const SESSION_CLAIM = 'sid';

/** An app session as a token names it. */
export interface AppSession {
  userId: number;
  sessionId: number;
}

/** Asks the accounts, in the database, which of these sessions still stand (their session ids). */
export type LiveSessions = (sessions: readonly AppSession[]) => Promise<Set<number>>;

/** The session a verified token of ours names, or null for a token that names none. */
export function sessionOf(claims: Record<string, unknown> & { sub: string }): AppSession | null {
  const sessionId = claims[SESSION_CLAIM];
  if (!/^\d{1,15}$/.test(claims.sub) || typeof sessionId !== 'number') return null;
  return { userId: Number(claims.sub), sessionId };
}
