import type { MigrationStep } from '../../db/migrator.ts';

export const addOperatorSecondFactor: MigrationStep = {
  name: '0011_operator_second_factor',
  async up(db) {
    // The operator's authenticator key, encrypted with the server's ADMIN_SECRET_KEY; the
    // pending one waits for its first code before it replaces the password alone.
    await db.schema.alterTable('operators').addColumn('totp_secret', 'text').execute();
    await db.schema.alterTable('operators').addColumn('totp_pending', 'text').execute();
  },
  async down(db) {
    await db.schema.alterTable('operators').dropColumn('totp_pending').execute();
    await db.schema.alterTable('operators').dropColumn('totp_secret').execute();
  },
};
