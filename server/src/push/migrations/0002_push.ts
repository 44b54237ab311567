import { idColumn } from '../../db/dialect.ts';
import type { MigrationStep } from '../../db/migrator.ts';

export const createPushTokens: MigrationStep = {
  name: '0002_push',
  async up(db, dialect) {
    // One row per device token. The session that sent it owns it: revoking the session (sign-out,
    // a password change) takes the token with it, so a signed-out phone receives nothing more.
    await db.schema
      .createTable('push_tokens')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('token', 'text', (col) => col.notNull())
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('session_id', 'integer', (col) => col.notNull().references('sessions.id').onDelete('cascade'))
      .addColumn('platform', 'text')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('refreshed_at', 'text', (col) => col.notNull())
      .addUniqueConstraint('push_tokens_token_key', ['token'])
      .execute();
    await db.schema.createIndex('push_tokens_user_id_idx').on('push_tokens').column('user_id').execute();
    await db.schema.createIndex('push_tokens_session_id_idx').on('push_tokens').column('session_id').execute();
  },
  async down(db) {
    await db.schema.dropTable('push_tokens').execute();
  },
};
