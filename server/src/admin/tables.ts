import type { Generated } from 'kysely';

export interface OperatorsTable {
  id: Generated<number>;
  /** Trimmed and lower-cased. */
  mail: string;
  password_hash: string;
  created_at: string;
  last_sign_in_at: string | null;
  /** Encrypted authenticator key once the second factor is on, else null. */
  totp_secret: Generated<string | null>;
  /** Encrypted key being set up, until its first code is confirmed. */
  totp_pending: Generated<string | null>;
  /** Time step of the last code accepted (30 s since the epoch): no code of it or before works again. */
  totp_last_step: Generated<number | null>;
}
export interface OperatorSessionsTable {
  id: Generated<number>;
  operator_id: number;
  /** SHA-256 of the cookie's value. */
  token_hash: string;
  /** The secret the anti-forgery tokens of the session's pages derive from; it ends with the session. */
  form_secret: string;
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

/** A back-office form that went through once, so that sending it again changes nothing. */
export interface FormPostsTable {
  /** SHA-256 of the session, the page's anti-forgery token, the address posted to and the form's content. */
  key_hash: string;
  /** The operator session that sent it: its forms end with it. */
  session_id: number;
  /** Epoch milliseconds. */
  created_at: number;
  /** The page that shows the form's result; null while the form is being answered. */
  location: string | null;
}

/** Adds these tables to the database's schema. */
declare module '../db/schema.ts' {
  interface DatabaseSchema {
    operators: OperatorsTable;
    operator_sessions: OperatorSessionsTable;
    form_posts: FormPostsTable;
    audit_log: AuditLogTable;
  }
}
