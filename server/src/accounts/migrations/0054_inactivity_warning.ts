import type { MigrationStep } from '../../db/migrator.ts';

/** When an account left unused was told it would be deleted; null while it is in use. */
export const addInactivityWarning: MigrationStep = {
  name: '0054_inactivity_warning',
  async up(db) {
    await db.schema.alterTable('users').addColumn('inactivity_warned_at', 'text').execute();
  },
  async down(db) {
    await db.schema.alterTable('users').dropColumn('inactivity_warned_at').execute();
  },
};
