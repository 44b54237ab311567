import type { Db } from '../db/database.ts';

/** The longest token kept (push services hand out a few hundred characters at most): the body's bound. */
export { MAX_PUSH_TOKEN_LENGTH } from '@orbalune/contract/push';

export type PushPlatform = 'android' | 'ios';

/**
 * The app sends only the token; the phone shell's web view names its system in the User-Agent,
 * which is how delivery can tell an APNs token from an FCM one. Anything else stays unknown.
 */
export function platformOf(userAgent: string | undefined): PushPlatform | null {
  if (!userAgent) return null;
  if (/\bAndroid\b/i.test(userAgent)) return 'android';
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return 'ios';
  return null;
}

export interface PushTokenSender {
  userId: number;
  sessionId: number;
  platform: PushPlatform | null;
}

/**
 * Keeps one row per token. A token sent again, by the same device or after it changed hands,
 * belongs to its newest sender from then on and has its refresh time moved.
 */
export async function savePushToken(db: Db, token: string, sender: PushTokenSender, now: () => number): Promise<void> {
  const at = new Date(now()).toISOString();
  await db
    .insertInto('push_tokens')
    .values({
      token,
      user_id: sender.userId,
      session_id: sender.sessionId,
      platform: sender.platform,
      created_at: at,
      refreshed_at: at,
    })
    .onConflict((conflict) =>
      conflict.column('token').doUpdateSet({
        user_id: sender.userId,
        session_id: sender.sessionId,
        platform: sender.platform,
        refreshed_at: at,
      }),
    )
    .execute();
}

/** A reference to a row that is gone: here, a session revoked while its request was on the way. */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}
