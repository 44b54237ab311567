/**
 * Read-only looks into a test server's SQLite database, for checks of what the server stored that
 * no action answers.
 */
import Database from 'better-sqlite3';
import type { TestServer } from './server';

export interface StoredPushToken {
  token: string;
  user_id: number;
  platform: string | null;
}

/** The stored rows of one push token (none or one). */
export function pushTokenRows(server: TestServer, token: string): StoredPushToken[] {
  const db = new Database(server.sqliteFile, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare('select token, user_id, platform from push_tokens where token = ?')
      .all(token) as StoredPushToken[];
  } finally {
    db.close();
  }
}
