import type { Generated, Selectable } from 'kysely';

/**
 * A mail to send, written in the same transaction as what it tells of and sent by whichever
 * instance claims it first. Once sent (or given up) its bodies are emptied: the links they held
 * are not kept.
 */
export interface MailOutboxTable {
  id: Generated<number>;
  recipient: string;
  subject: string;
  text_body: string;
  html_body: string;
  state: Generated<'queued' | 'sending' | 'sent' | 'failed'>;
  /** Tries made so far (each claim is one). */
  attempts: Generated<number>;
  /** Epoch ms before which it is not tried (after a passing failure). */
  next_attempt_at: number;
  /** The instance sending it, and until when (epoch ms) its claim holds. */
  claimed_by: string | null;
  lease_until: number | null;
  created_at: string;
  sent_at: string | null;
  /** The account it is about; its mails go with it. Null for a mail about no account. */
  user_id: Generated<number | null>;
  /** The last failure's code and short reason (never a body). */
  last_error: string | null;
}

export type MailOutboxRow = Selectable<MailOutboxTable>;

/** Adds this table to the database's schema. */
declare module '../db/schema.ts' {
  interface DatabaseSchema {
    mail_outbox: MailOutboxTable;
  }
}
