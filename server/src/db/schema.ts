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

/** One message of the chat, as the embedded realtime database keeps it. */
export interface RealtimeMessagesTable {
  /** The list's name without its slash: "messages" or "messages_dev". */
  list: string;
  /** The child key the client made. */
  key: string;
  /** A text that sorts like the key in the database's own order (see realtime/keys.ts). */
  sort_key: string;
  /** The record as JSON text. */
  value: string;
  created_at: string;
}

/** Secrets the instances of the server share, such as the key that signs chat tokens. */
export interface RealtimeSecretsTable {
  name: string;
  value: string;
}

export interface DatabaseSchema {
  realtime_messages: RealtimeMessagesTable;
  realtime_secrets: RealtimeSecretsTable;
  users: UsersTable;
  sessions: SessionsTable;
  rate_limits: RateLimitsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
