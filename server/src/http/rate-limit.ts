import { createHmac, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';

export interface RateLimitVerdict {
  allowed: boolean;
  /** Seconds until the current window ends. */
  retryAfterSeconds: number;
}

/** How many hits a key may have in one fixed window of `windowSeconds`. */
export interface RateLimitPolicy {
  max: number;
  windowSeconds: number;
}

export interface RateLimiter {
  /**
   * Counts one hit of `key` (a client address, a person's key) in `bucket`, or `cost` hits (a
   * write of several messages), and says whether they are within the policy.
   */
  hit(bucket: string, key: string, policy: RateLimitPolicy, cost?: number): Promise<RateLimitVerdict>;
  /** Takes back one hit of the current window (an attempt that turned out to deserve no count). */
  release(bucket: string, key: string, policy: RateLimitPolicy): Promise<void>;
  /**
   * The key of a mail's buckets: a keyed hash of the mail as accounts keep it (trimmed, lower
   * case), the same on every instance. The mail itself is never written into the limits.
   */
  mailKey(mail: string): Promise<string>;
  /** Drops every bucket of these keys, in the transaction given (an account takes its counters with it). */
  forget(keys: readonly string[], db?: Db): Promise<void>;
}

/** The key of a user's own budgets (their actions, their chat writes): their account's number. */
export const userKey = (userId: number): string => `user-${userId}`;

/** A mail as its bucket's key: HMAC-SHA256 under the server's secret, in hex (no LIKE wildcard in it). */
export function keyedMail(secret: Buffer, mail: string): string {
  return createHmac('sha256', secret).update(mail.trim().toLowerCase()).digest('hex');
}

/**
 * The secret of the mails' keys, made by whichever instance asks first and shared through the
 * database, so that every instance counts one mail under one key.
 */
async function limitSecret(db: Db): Promise<Buffer> {
  await db
    .insertInto('rate_limit_secret')
    .values({ id: 1, secret: randomBytes(32).toString('base64url') })
    .onConflict((conflict) => conflict.column('id').doNothing())
    .execute();
  const row = await db.selectFrom('rate_limit_secret').select('secret').where('id', '=', 1).executeTakeFirstOrThrow();
  return Buffer.from(row.secret, 'base64url');
}

/**
 * Fixed-window counters kept in the database, so that every instance serving one database counts
 * the same attempts. One upsert per attempt; the first hit of a window also sweeps the windows of
 * its bucket that have ended, which keeps the table small without a timer. Bucket names hold no
 * "|", "%" or "_", so that one bucket's sweep never reaches another's (whose windows may be longer);
 * keys hold no "|", so that a key's buckets are the rows ending in "|" and the key.
 */
export function createRateLimiter(options: { db: Db; now: () => number }): RateLimiter {
  const { db, now } = options;
  let secret: Promise<Buffer> | undefined;
  const windowOf = (windowSeconds: number) => {
    const nowSeconds = Math.floor(now() / 1000);
    return { nowSeconds, windowStart: nowSeconds - (nowSeconds % windowSeconds) };
  };
  return {
    async hit(bucket, key, { max, windowSeconds }, cost = 1) {
      const { nowSeconds, windowStart } = windowOf(windowSeconds);
      const row = await db
        .insertInto('rate_limits')
        .values({ bucket: `${bucket}|${key}`, window_start: windowStart, hits: cost })
        .onConflict((conflict) =>
          conflict
            .columns(['bucket', 'window_start'])
            .doUpdateSet((eb) => ({ hits: eb('rate_limits.hits', '+', cost) })),
        )
        .returning('hits')
        .executeTakeFirstOrThrow();
      if (Number(row.hits) === cost) {
        await db
          .deleteFrom('rate_limits')
          .where('bucket', 'like', `${bucket}|%`)
          .where('window_start', '<', windowStart)
          .execute();
      }
      return { allowed: row.hits <= max, retryAfterSeconds: windowStart + windowSeconds - nowSeconds };
    },
    async release(bucket, key, { windowSeconds }) {
      const { windowStart } = windowOf(windowSeconds);
      await db
        .updateTable('rate_limits')
        .set((eb) => ({ hits: eb('hits', '-', 1) }))
        .where('bucket', '=', `${bucket}|${key}`)
        .where('window_start', '=', windowStart)
        .where('hits', '>', 0)
        .execute();
    },
    async mailKey(mail) {
      // Asked again after a failure (the database was away), not kept failed.
      secret ??= limitSecret(db).catch((error: unknown) => {
        secret = undefined;
        throw error;
      });
      return keyedMail(await secret, mail);
    },
    async forget(keys, within = db) {
      for (const key of keys) {
        if (key.includes('|') || /[%_\\]/.test(key)) throw new Error('A rate-limit key holds no "|" nor LIKE wildcard');
        await within.deleteFrom('rate_limits').where('bucket', 'like', `%|${key}`).execute();
      }
    },
  };
}
