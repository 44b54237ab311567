import type { Generated } from 'kysely';

/** An author a user blocked in the chat: their messages are hidden from that user, on every device. */
export interface ChatBlocksTable {
  user_id: number;
  blocked_id: number;
  created_at: string;
}

/** One user's report of one message. */
export interface ChatReportsTable {
  id: Generated<number>;
  list: string;
  message_key: string;
  reporter_id: number;
  /** "scam", "abuse", "illegal" or "other". */
  reason: string;
  author_id: number | null;
  author_name: string;
  content: string;
  message_date: string;
  created_at: string;
  state: Generated<string>;
  decided_at: string | null;
}

/** What an author is told in the chat of a message of theirs removed, and why. */
export interface ChatRemovalNoticesTable {
  id: Generated<number>;
  user_id: number;
  text: string;
  created_at: string;
}

declare module '../db/schema.ts' {
  interface DatabaseSchema {
    chat_blocks: ChatBlocksTable;
    chat_reports: ChatReportsTable;
    chat_removal_notices: ChatRemovalNoticesTable;
  }
}
