/*
 * Creates the table of capital entries, one row per entry of a user's ledger, and drops it again
 * on the way down. The index comes after the table it covers, and deleting a user deletes that
 * user's entries by cascade.
 */
import { idColumn } from '../../db/dialect.ts';
import type { MigrationStep } from '../../db/migrator.ts';

export const createCapital: MigrationStep = {
  name: '0005_capital',
  async up(db, dialect) {
    // Money in whole cents: sums stay exact in both databases.
    await db.schema
      .createTable('capital_entries')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'text', (col) => col.notNull())
      .addColumn('investment_cents', 'bigint', (col) => col.notNull())
      .addColumn('multiple', 'text')
      .addColumn('value_cents', 'bigint', (col) => col.notNull())
      .addColumn('day', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    // Suits reads of one user's entries of one type by day: kept as YYYY-MM-DD text, days sort in
    // calendar order.
    await db.schema
      .createIndex('capital_entries_user_type_day_idx')
      .on('capital_entries')
      .columns(['user_id', 'type', 'day'])
      .execute();
  },
  async down(db) {
    await db.schema.dropTable('capital_entries').execute();
  },
};
