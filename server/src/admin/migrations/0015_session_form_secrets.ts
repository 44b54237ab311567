/*
 * Moves the record of sent forms from the operator to the operator's session, and gives each
 * session row a mandatory secret. Both directions drop the two tables and create them again empty,
 * so running either one ends every open session. `operators` itself is left alone, and its rows
 * still own the sessions by cascade.
 */
import { idColumn } from '../../db/dialect.ts';
import type { MigrationStep } from '../../db/migrator.ts';

/**
 * Each operator session keeps the secret its forms' anti-forgery tokens derive from, and the
 * forms sent belong to the session that sent them. Both tables are made again: sessions opened
 * before have no secret (their operators sign in again), and the forms they sent end with them.
 */
export const addSessionFormSecrets: MigrationStep = {
  name: '0015_session_form_secrets',
  async up(db, dialect) {
    await db.schema.dropTable('form_posts').execute();
    await db.schema.dropTable('operator_sessions').execute();
    // `form_secret` is NOT NULL with no default, which rows already there could not satisfy; the
    // new table starts empty.
    await db.schema
      .createTable('operator_sessions')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('operator_id', 'integer', (col) => col.notNull().references('operators.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (col) => col.notNull())
      .addColumn('form_secret', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('last_seen_at', 'bigint', (col) => col.notNull())
      .addUniqueConstraint('operator_sessions_token_hash_key', ['token_hash'])
      .execute();
    // Created after `operator_sessions`, which it references. The primary key is what `onConflict`
    // in `recordFormPost` relies on to detect a copy, and `location` stays null until
    // `settleFormPost` fills it. `created_at` holds milliseconds, hence bigint: 30 days alone is
    // 2,592,000,000, past a 32-bit integer.
    await db.schema
      .createTable('form_posts')
      .addColumn('key_hash', 'text', (col) => col.primaryKey())
      .addColumn('session_id', 'integer', (col) => col.notNull().references('operator_sessions.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('location', 'text')
      .execute();
    // `sentForm` deletes by age at each call.
    await db.schema.createIndex('form_posts_created_at_idx').on('form_posts').column('created_at').execute();
    // Lets the cascade from a deleted session find its forms without scanning the table.
    await db.schema.createIndex('form_posts_session_id_idx').on('form_posts').column('session_id').execute();
  },
  async down(db, dialect) {
    // Goes first because its `session_id` references the table dropped next.
    await db.schema.dropTable('form_posts').execute();
    await db.schema.dropTable('operator_sessions').execute();
    await db.schema
      .createTable('operator_sessions')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('operator_id', 'integer', (col) => col.notNull().references('operators.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('last_seen_at', 'bigint', (col) => col.notNull())
      .addUniqueConstraint('operator_sessions_token_hash_key', ['token_hash'])
      .execute();
    // Forms hang on the operator again, so they outlive the session that sent them.
    await db.schema
      .createTable('form_posts')
      .addColumn('key_hash', 'text', (col) => col.primaryKey())
      .addColumn('operator_id', 'integer', (col) => col.notNull().references('operators.id').onDelete('cascade'))
      .addColumn('created_at', 'bigint', (col) => col.notNull())
      .addColumn('location', 'text')
      .execute();
    await db.schema.createIndex('form_posts_created_at_idx').on('form_posts').column('created_at').execute();
  },
};
