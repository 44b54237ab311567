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
  /** The account that wrote it (a foreign key: the write fails once the account is gone); null before authors were kept. */
  author_id: number | null;
}
/** One write or removal of a message, numbered in the order they committed. */
export interface RealtimeChangesTable {
  seq: number;
  list: string;
  key: string;
  /** 1 for a removal, 0 for a new message. */
  removed: number;
  created_at: string;
}
export interface RealtimeChangeHeadTable {
  id: number;
  /** The last number given to a change. */
  seq: number;
}
export interface RealtimeSecretsTable {
  name: string;
  value: string;
}

/** Adds these tables to the database's schema. */
declare module '../db/schema.ts' {
  interface DatabaseSchema {
    realtime_messages: RealtimeMessagesTable;
    realtime_secrets: RealtimeSecretsTable;
    realtime_changes: RealtimeChangesTable;
    realtime_change_head: RealtimeChangeHeadTable;
  }
}
