import { idColumn } from '../../db/dialect.ts';
import type { MigrationStep } from '../../db/migrator.ts';

/**
 * The back office, as released: its operators, their sessions and the journal, with what its
 * first pages switched: the service's switches (system/tables.ts) and the disabling of users
 * (accounts/tables.ts). A step that databases have run stays whole.
 */
export const createBackOffice: MigrationStep = {
  name: '0009_back_office',
  async up(db, dialect) {
    const id = idColumn(dialect);
    // Operators run the service from the back office; they are not users of the app.
    await db.schema
      .createTable('operators')
      .addColumn('id', 'integer', id)
      .addColumn('mail', 'text', (col) => col.notNull())
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('last_sign_in_at', 'text')
      .addUniqueConstraint('operators_mail_key', ['mail'])
      .execute();
    await db.schema
      .createTable('operator_sessions')
      .addColumn('id', 'integer', id)
      .addColumn('operator_id', 'integer', (col) => col.notNull().references('operators.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('last_seen_at', 'bigint', (col) => col.notNull())
      .addUniqueConstraint('operator_sessions_token_hash_key', ['token_hash'])
      .execute();
    // What every change made from the back office was, by whom, when, before and after.
    await db.schema
      .createTable('audit_log')
      .addColumn('id', 'integer', id)
      .addColumn('at', 'text', (col) => col.notNull())
      .addColumn('operator_id', 'integer', (col) => col.references('operators.id').onDelete('set null'))
      .addColumn('operator_mail', 'text', (col) => col.notNull())
      .addColumn('action', 'text', (col) => col.notNull())
      .addColumn('target', 'text', (col) => col.notNull())
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .execute();
    await db.schema.createIndex('audit_log_at_idx').on('audit_log').column('at').execute();
    // Switches of the whole service that operators set at run time (maintenance).
    await db.schema
      .createTable('service_switches')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('value', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.alterTable('users').addColumn('disabled_at', 'text').execute();
  },
  async down(db) {
    await db.schema.alterTable('users').dropColumn('disabled_at').execute();
    await db.schema.dropTable('service_switches').execute();
    await db.schema.dropTable('audit_log').execute();
    await db.schema.dropTable('operator_sessions').execute();
    await db.schema.dropTable('operators').execute();
  },
};
