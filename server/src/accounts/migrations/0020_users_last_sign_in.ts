import { sql } from 'kysely';
import type { MigrationStep } from '../../db/migrator.ts';

/**
 * The user's last sign-in, kept on the account: read from the sessions, it was lost whenever they
 * ended (sign-out elsewhere, an operator disabling the account or ending its sessions).
 */
export const addUserLastSignIn: MigrationStep = {
  name: '0020_users_last_sign_in',
  async up(db) {
    await db.schema.alterTable('users').addColumn('last_sign_in_at', 'text').execute();
    await sql`update users set last_sign_in_at = (select max(sessions.created_at) from sessions where sessions.user_id = users.id)`.execute(
      db,
    );
  },
  async down(db) {
    await db.schema.alterTable('users').dropColumn('last_sign_in_at').execute();
  },
};
