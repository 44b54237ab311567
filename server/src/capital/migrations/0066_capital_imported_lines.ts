import type { MigrationStep } from '../../db/migrator.ts';

/**
 * The lines of spreadsheet files a user imported into a ledger, each by its fingerprint, so that the
 * same file imported again adds nothing. A new table: builds before it never read it.
 */
export const createCapitalImportedLines: MigrationStep = {
  name: '0066_capital_imported_lines',
  async up(db) {
    await db.schema
      .createTable('capital_imported_lines')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'text', (col) => col.notNull())
      .addColumn('fingerprint', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('capital_imported_lines_pkey', ['user_id', 'type', 'fingerprint'])
      .execute();
  },
  async down(db) {
    await db.schema.dropTable('capital_imported_lines').execute();
  },
};
