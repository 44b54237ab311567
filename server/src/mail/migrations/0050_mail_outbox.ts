/*
 * Creates the table that mails wait in, and drops it on the way down. An insert may leave out
 * state and attempts, which start as queued and 0, but must give next_attempt_at.
 */
import { idColumn } from '../../db/dialect.ts';
import type { MigrationStep } from '../../db/migrator.ts';

export const createMailOutbox: MigrationStep = {
  name: '0050_mail_outbox',
  async up(db, dialect) {
    // The two times compared with the clock are bigint because epoch milliseconds do not fit a
    // 32-bit integer.
    await db.schema
      .createTable('mail_outbox')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('recipient', 'text', (col) => col.notNull())
      .addColumn('subject', 'text', (col) => col.notNull())
      .addColumn('text_body', 'text', (col) => col.notNull())
      .addColumn('html_body', 'text', (col) => col.notNull())
      .addColumn('state', 'text', (col) => col.notNull().defaultTo('queued'))
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('next_attempt_at', 'bigint', (col) => col.notNull())
      .addColumn('claimed_by', 'text')
      .addColumn('lease_until', 'bigint')
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('sent_at', 'text')
      .addColumn('last_error', 'text')
      .execute();
    // Serves the claim, which filters on state and takes the lowest id.
    await db.schema.createIndex('mail_outbox_state_idx').on('mail_outbox').columns(['state', 'id']).execute();
  },
  async down(db) {
    await db.schema.dropTable('mail_outbox').execute();
  },
};
