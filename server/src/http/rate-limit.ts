import type { Db } from '../db/database.ts';

export interface RateLimitVerdict {
  allowed: boolean;
  /** Seconds until the current window ends. */
  retryAfterSeconds: number;
}

export interface RateLimiter {
  hit(bucket: string, address: string): Promise<RateLimitVerdict>;
}

/**
 * Fixed-window counters kept in the database, so that every instance serving one database counts
 * the same attempts. One upsert per attempt; the first hit of a window also sweeps windows that
 * have ended, which keeps the table small without a timer.
 */
export function createRateLimiter(options: {
  db: Db;
  max: number;
  windowSeconds: number;
  now: () => number;
}): RateLimiter {
  const { db, max, windowSeconds, now } = options;
  return {
    async hit(bucket, address) {
      const nowSeconds = Math.floor(now() / 1000);
      const windowStart = nowSeconds - (nowSeconds % windowSeconds);
      const row = await db
        .insertInto('rate_limits')
        .values({ bucket: `${bucket}|${address}`, window_start: windowStart, hits: 1 })
        .onConflict((conflict) =>
          conflict.columns(['bucket', 'window_start']).doUpdateSet((eb) => ({ hits: eb('rate_limits.hits', '+', 1) })),
        )
        .returning('hits')
        .executeTakeFirstOrThrow();
      if (row.hits === 1) {
        await db.deleteFrom('rate_limits').where('window_start', '<', windowStart).execute();
      }
      return { allowed: row.hits <= max, retryAfterSeconds: windowStart + windowSeconds - nowSeconds };
    },
  };
}
