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
  /** Set while an operator has disabled the account: no sign-in, no session. */
  disabled_at: Generated<string | null>;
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

export interface OperatorsTable {
  id: Generated<number>;
  /** Trimmed and lower-cased. */
  mail: string;
  password_hash: string;
  created_at: string;
  last_sign_in_at: string | null;
}

export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  /** SHA-256 of the cookie's value. */
  token_hash: string;
  created_at: string;
  /** Epoch milliseconds of the last request; the session ends after a while without one. */
  last_seen_at: number;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  operator_id: number | null;
  /** Kept as it was, should the operator be removed later. */
  operator_mail: string;
  action: string;
  target: string;
  /** JSON texts of what changed, or null where there was nothing before or after. */
  before: string | null;
  after: string | null;
}

export interface ServiceSwitchesTable {
  name: string;
  value: string;
  updated_at: string;
}

export interface DatabaseSchema {
  users: UsersTable;
  sessions: SessionsTable;
  rate_limits: RateLimitsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  service_switches: ServiceSwitchesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
