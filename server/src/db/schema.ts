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
}

export interface RateLimitsTable {
  /** Which limit and which client address, e.g. "sign-in|203.0.113.9". */
  bucket: string;
  /** Start of the fixed window, in whole seconds since the epoch. */
  window_start: number;
  hits: number;
}

export interface CapitalEntriesTable {
  id: Generated<number>;
  user_id: number;
  /** The capital type: "bet" or "trading". */
  type: string;
  investment_cents: number;
  /** "ajout_simple" for a plain addition of capital, null for the outcome of a trade. */
  multiple: string | null;
  value_cents: number;
  /** The calendar day of the entry in the service's time zone, YYYY-MM-DD (sorts as it reads). */
  day: string;
  created_at: string;
}

export interface DatabaseSchema {
  users: UsersTable;
  capital_entries: CapitalEntriesTable;
  sessions: SessionsTable;
  rate_limits: RateLimitsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
