import type { Generated, Insertable, Selectable } from 'kysely';

/** Timestamps are ISO 8601 texts in UTC: the same in both dialects and readable in a dump. */
export interface UsersTable {
  id: Generated<number>;
  /** Trimmed and lower-cased, so the unique key compares mails without regard to case. */
  mail: string;
  /** The pseudonym exactly as given. */
  identity: string;
  /** The pseudonym trimmed and lower-cased for its unique key; null for an empty pseudonym. */
  identity_key: string | null;
  /** Null for an account made through Facebook that has never set a password. */
  password_hash: string | null;
  allowpush: Generated<number>;
  facebook_id: string | null;
  created_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the credential: a stolen dump does not sign anybody in. */
  token_hash: string;
  created_at: string;
  /** When the session was last used, give or take a day (written at most daily); null until then. */
  last_used_at: string | null;
}

export interface RateLimitsTable {
  /** Which limit and which client address, e.g. "sign-in|203.0.113.9". */
  bucket: string;
  /** Start of the fixed window, in whole seconds since the epoch. */
  window_start: number;
  hits: number;
}

export interface DatabaseSchema {
  users: UsersTable;
  sessions: SessionsTable;
  rate_limits: RateLimitsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
