import type { MigrationStep } from '../../db/migrator.ts';

export const addNoticePreferences: MigrationStep = {
  name: '0070_notice_preferences',
  async up(db) {
    // One row per user who changed a preference; no row means every kind on and no quiet hours.
    await db.schema
      .createTable('push_preferences')
      .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('signals', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('closings', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('reminders', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('news', 'integer', (col) => col.notNull().defaultTo(1))
      .addColumn('quiet_from', 'text')
      .addColumn('quiet_to', 'text')
      .execute();
    // What a job tells of, to match against those switches; null in the jobs of earlier builds.
    await db.schema.alterTable('push_jobs').addColumn('kind', 'text').execute();
  },
  async down(db) {
    await db.schema.alterTable('push_jobs').dropColumn('kind').execute();
    await db.schema.dropTable('push_preferences').execute();
  },
};
