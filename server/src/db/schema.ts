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

/** A device's push address, as the push service gave it to the app. */
export interface PushTokensTable {
  id: Generated<number>;
  token: string;
  user_id: number;
  /** The session that sent it last; the row goes when that session is revoked. */
  session_id: number;
  /** "android" or "ios" when the sending app said so through its browser signature, else null. */
  platform: string | null;
  created_at: string;
  /** When the token was last sent, by anyone. */
  refreshed_at: string;
}

/** A notification waiting in the outbox, being delivered, or delivered (with its counts). */
export interface PushJobsTable {
  id: Generated<number>;
  signal_id: number | null;
  title: string;
  body: string;
  /** JSON object of texts handed to the app with the notification. */
  data: string;
  state: Generated<'queued' | 'running' | 'done'>;
  /** 1 once the devices to reach have been listed in push_job_targets. */
  targets_ready: Generated<number>;
  /** The instance working the job, and until when (epoch ms) its claim holds. */
  claimed_by: string | null;
  lease_until: number | null;
  created_at: string;
  started_at: string | null;
  finished_at: string | null;
  tried: Generated<number>;
  sent: Generated<number>;
  removed: Generated<number>;
  failed: Generated<number>;
}

export interface PushJobTargetsTable {
  job_id: number;
  token: string;
  /** Null until the device's send has come to an end. */
  outcome: 'sent' | 'removed' | 'failed' | null;
  attempts: Generated<number>;
  detail: string | null;
  updated_at: string | null;
}

export interface DatabaseSchema {
  users: UsersTable;
  sessions: SessionsTable;
  rate_limits: RateLimitsTable;
  push_tokens: PushTokensTable;
  push_jobs: PushJobsTable;
  push_job_targets: PushJobTargetsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
