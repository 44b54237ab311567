import type { MigrationStep } from '../../db/migrator.ts';

/**
 * The deletions Facebook asked for (its data deletion callback), by the code it was answered: what
 * the status page at that code says. Nothing of the account is kept in it.
 */
export const createFacebookDeletions: MigrationStep = {
  name: '0053_facebook_deletions',
  async up(db) {
    await db.schema
      .createTable('facebook_deletions')
      .addColumn('code', 'text', (col) => col.primaryKey())
      .addColumn('outcome', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
  },
  async down(db) {
    await db.schema.dropTable('facebook_deletions').execute();
  },
};
