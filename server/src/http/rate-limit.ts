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
  /** Counts one hit of `key` (a client address, a mail) in `bucket`, and says whether it is within the policy. */
  hit(bucket: string, key: string, policy: RateLimitPolicy): Promise<RateLimitVerdict>;
  /** Takes back one hit of the current window (an attempt that turned out to deserve no count). */
  release(bucket: string, key: string, policy: RateLimitPolicy): Promise<void>;
}

/**
 * Fixed-window counters kept in the database, so that every instance serving one database counts
 * the same attempts. One upsert per attempt; the first hit of a window also sweeps the windows of
 * its bucket that have ended, which keeps the table small without a timer. Bucket names hold no
 * "|", "%" or "_", so that one bucket's sweep never reaches another's (whose windows may be longer).
 */
export function createRateLimiter(options: { db: Db; now: () => number }): RateLimiter {
  const { db, now } = options;
  const windowOf = (windowSeconds: number) => {
    const nowSeconds = Math.floor(now() / 1000);
    return { nowSeconds, windowStart: nowSeconds - (nowSeconds % windowSeconds) };
  };
  return {
    async hit(bucket, key, { max, windowSeconds }) {
      const { nowSeconds, windowStart } = windowOf(windowSeconds);
      const row = await db
        .insertInto('rate_limits')
        .values({ bucket: `${bucket}|${key}`, window_start: windowStart, hits: 1 })
        .onConflict((conflict) =>
          conflict.columns(['bucket', 'window_start']).doUpdateSet((eb) => ({ hits: eb('rate_limits.hits', '+', 1) })),
        )
        .returning('hits')
        .executeTakeFirstOrThrow();
      if (row.hits === 1) {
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
  };
}
