export interface RateLimitsTable {
  /** Which limit and which client address, e.g. "sign-in|203.0.113.9". */
  bucket: string;
  /** Start of the fixed window, in whole seconds since the epoch. */
  window_start: number;
  hits: number;
}

/** Adds these tables to the database's schema. */
declare module '../db/schema.ts' {
  interface DatabaseSchema {
    rate_limits: RateLimitsTable;
  }
}
