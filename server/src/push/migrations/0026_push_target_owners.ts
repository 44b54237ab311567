import { sql } from 'kysely';
import type { MigrationStep } from '../../db/migrator.ts';

/**
 * Whose device each listed target was, held by a foreign key: a deleted account's device tokens
 * leave the deliveries' records with it (their counts stay on the job). Targets listed before are
 * given the owner their token still has; those of devices gone since keep none.
 */
export const addPushTargetOwners: MigrationStep = {
  name: '0026_push_target_owners',
  async up(db) {
    await db.schema
      .alterTable('push_job_targets')
      .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('cascade'))
      .execute();
    await db.schema.createIndex('push_job_targets_user_idx').on('push_job_targets').column('user_id').execute();
    await sql`
      update push_job_targets
         set user_id = (select push_tokens.user_id from push_tokens where push_tokens.token = push_job_targets.token)`.execute(
      db,
    );
  },
  async down(db) {
    await db.schema.dropIndex('push_job_targets_user_idx').execute();
    await db.schema.alterTable('push_job_targets').dropColumn('user_id').execute();
  },
};
