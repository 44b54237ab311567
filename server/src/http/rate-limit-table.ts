export interface RateLimitsTable {
  /** Which limit and whose key, e.g. "sign-in|203.0.113.9" (a mail only ever as its keyed hash). */
  bucket: string;
  /** Start of the fixed window, in whole seconds since the epoch. */
  window_start: number;
  hits: number;
}
/** One row: the secret that keys the mails' buckets. */
export interface RateLimitSecretTable {
  id: number;
  secret: string;
}

/** Adds these tables to the database's schema. */
declare module '../db/schema.ts' {
  interface DatabaseSchema {
    rate_limits: RateLimitsTable;
    rate_limit_secret: RateLimitSecretTable;
  }
}
