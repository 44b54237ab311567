import { sql } from 'kysely';
import { idColumn } from '../../db/dialect.ts';
import type { MigrationStep } from '../../db/migrator.ts';

/**
 * What users do about each other in the chat: the authors each one blocks (kept on the server, so
 * every device of theirs hides them), the messages they report (one report per message per user,
 * its reporter never shown to the author), and the notice an author gets of a message removed.
 * A user's rows go with their account.
 */
export const createChatReports: MigrationStep = {
  name: '0042_chat_reports',
  async up(db, dialect) {
    await db.schema
      .createTable('chat_blocks')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('blocked_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('chat_blocks_pk', ['user_id', 'blocked_id'])
      .execute();
    await db.schema
      .createTable('chat_reports')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('list', 'text', (col) => col.notNull())
      .addColumn('message_key', 'text', (col) => col.notNull())
      .addColumn('reporter_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('reason', 'text', (col) => col.notNull().check(sql`reason in ('scam', 'abuse', 'illegal', 'other')`))
      /** The message as it stood when reported: its writer's id and name, its text. */
      .addColumn('author_id', 'integer')
      .addColumn('author_name', 'text', (col) => col.notNull())
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('message_date', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      /** "open" until an operator removes the message ("removed") or closes the report ("dismissed"). */
      .addColumn('state', 'text', (col) =>
        col
          .notNull()
          .defaultTo('open')
          .check(sql`state in ('open', 'removed', 'dismissed')`),
      )
      .addColumn('decided_at', 'text')
      .addUniqueConstraint('chat_reports_once', ['list', 'message_key', 'reporter_id'])
      .execute();
    await db.schema.createIndex('chat_reports_state_idx').on('chat_reports').columns(['state', 'created_at']).execute();
    await db.schema
      .createTable('chat_removal_notices')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('text', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('chat_removal_notices_user_idx').on('chat_removal_notices').column('user_id').execute();
  },
  async down(db) {
    await db.schema.dropTable('chat_removal_notices').execute();
    await db.schema.dropTable('chat_reports').execute();
    await db.schema.dropTable('chat_blocks').execute();
  },
};
