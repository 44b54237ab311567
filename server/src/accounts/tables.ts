import type { Generated, Insertable, Selectable } from 'kysely';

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
  disabled_at: Generated<string | null>;
  /** When a session was last opened (sign-up or sign-in); null before the first. Kept when sessions end. */
  last_sign_in_at: Generated<string | null>;
  /** When the account, left unused, was told by mail it would be deleted; null before. */
  inactivity_warned_at: Generated<string | null>;
}
export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the credential: a stolen dump does not sign anybody in. */
  token_hash: string;
  created_at: string;
  last_used_at: string | null;
}

/** One row: moved by the database at every end or change of a session (kept-sessions.ts). */
export interface SessionsRevisionTable {
  id: number;
  revision: number;
}

/** What a mailed link lets its holder do. */
export type AccountTokenPurpose = 'password' | 'mail' | 'deletion';

export interface AccountTokensTable {
  id: Generated<number>;
  user_id: number;
  purpose: AccountTokenPurpose;
  /** SHA-256 of the link's key: the table opens no account. */
  token_hash: string;
  /** For a change of address: the address it confirms. */
  new_mail: string | null;
  created_at: string;
  /** Epoch ms after which the link is dead. */
  expires_at: number;
}

export interface FacebookDeletionsTable {
  /** The confirmation code Facebook was given. */
  code: string;
  /** "deleted": an account was bound to that Facebook user and is gone; "none": there was none. */
  outcome: 'deleted' | 'none';
  created_at: string;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;

/** Adds these tables to the database's schema. */
declare module '../db/schema.ts' {
  interface DatabaseSchema {
    users: UsersTable;
    sessions: SessionsTable;
    sessions_revision: SessionsRevisionTable;
    account_tokens: AccountTokensTable;
    facebook_deletions: FacebookDeletionsTable;
  }
}
