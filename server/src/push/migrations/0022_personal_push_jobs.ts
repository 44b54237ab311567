import type { MigrationStep } from '../../db/migrator.ts';

export const addPersonalPushJobs: MigrationStep = {
  name: '0022_personal_push_jobs',
  async up(db) {
    // A job for one user's devices (a reminder they asked for); null for a notice to everybody.
    await db.schema
      .alterTable('push_jobs')
      .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
      .execute();
  },
  async down(db) {
    await db.schema.alterTable('push_jobs').dropColumn('user_id').execute();
  },
};
