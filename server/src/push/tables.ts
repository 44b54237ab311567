import type { Generated, Selectable } from 'kysely';
import type { NoticeKind } from '@orbalune/contract/push';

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
  /** The one user whose devices it is for (a reminder they asked for); null: every user who wants notices. */
  user_id: Generated<number | null>;
  /** What it tells of, matched against the users' switches; null in jobs of earlier builds. */
  kind: Generated<NoticeKind | null>;
}
/** A user's notice switches (1 on, 0 off) and quiet hours ("22:00"), in the service's time zone. */
export interface PushPreferencesTable {
  user_id: number;
  signals: Generated<number>;
  closings: Generated<number>;
  reminders: Generated<number>;
  news: Generated<number>;
  quiet_from: string | null;
  quiet_to: string | null;
}
export interface PushJobTargetsTable {
  job_id: number;
  token: string;
  /** Null until the device's send has come to an end. */
  outcome: 'sent' | 'removed' | 'failed' | null;
  attempts: Generated<number>;
  detail: string | null;
  updated_at: string | null;
  /** The account whose device it is (the target goes with the account); null for targets listed before owners were kept. */
  user_id: number | null;
}

export type PushTokenRow = Selectable<PushTokensTable>;

/** Adds these tables to the database's schema. */
declare module '../db/schema.ts' {
  interface DatabaseSchema {
    push_tokens: PushTokensTable;
    push_jobs: PushJobsTable;
    push_job_targets: PushJobTargetsTable;
    push_preferences: PushPreferencesTable;
  }
}
