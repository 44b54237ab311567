import type { Db } from '../../src/db/database.ts';
import { PushDelivery } from '../../src/push/delivery.ts';
import { FcmClient } from '../../src/push/fcm.ts';
import type { FcmStandIn } from './fcm-stand-in.ts';
import type { TestApp } from './test-app.ts';

/** The app's push outbox, worked as a running instance works it (once started), sending to the FCM stand-in. */
export function pushDeliveryTo(t: TestApp, fcm: FcmStandIn): PushDelivery {
  return new PushDelivery({
    db: t.db,
    dialect: t.settings.databaseUrl ? 'postgres' : 'sqlite',
    sender: new FcmClient({ apiUrl: fcm.url, key: fcm.key, timeoutMs: 2000 }),
    log: { info() {}, warn() {}, error() {} },
    pollMs: 20,
  });
}

/**
 * Users with devices, written straight into the tables (a thousand sign-ups through the API would
 * only test the sign-up). Each user gets one session holding its devices' tokens.
 */
export async function addUsersWithDevices(
  db: Db,
  users: Array<{ mail: string; allowpush: boolean; tokens: string[] }>,
): Promise<void> {
  const at = new Date(0).toISOString();
  for (const { mail, allowpush, tokens } of users) {
    const user = await db
      .insertInto('users')
      .values({
        mail,
        identity: '',
        identity_key: null,
        password_hash: null,
        facebook_id: null,
        allowpush: allowpush ? 1 : 0,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const session = await db
      .insertInto('sessions')
      .values({
        user_id: user.id,
        token_hash: `hash-of-${mail}`,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Splits long lists so that no single insert grows with the token count: 1200 tokens go in as
    // 500, 500 and 200. An empty list inserts nothing, leaving a user with a session but no
    // device.
    for (let i = 0; i < tokens.length; i += 500) {
      await db
        .insertInto('push_tokens')
        .values(
          tokens.slice(i, i + 500).map((token) => ({
            token,
            user_id: user.id,
            session_id: session.id,
            platform: null,
            created_at: at,
            refreshed_at: at,
          })),
        )
        .execute();
    }
  }
}

/**
 * Zero-padding makes text order match number order up to 10,000 names: `tokensNamed('a', 2)` gives
 * 'a-0000' and 'a-0001'.
 */
export const tokensNamed = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}-${String(i).padStart(4, '0')}`);
