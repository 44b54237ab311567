import type { MigrationStep } from '../../db/migrator.ts';

export const addSessionLastUse: MigrationStep = {
  name: '0007_hardening',
  async up(db) {
    // When the session was last used, written at most once a day; null until its first day ends.
    await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
  },
  async down(db) {
    await db.schema.alterTable('sessions').dropColumn('last_used_at').execute();
  },
};
