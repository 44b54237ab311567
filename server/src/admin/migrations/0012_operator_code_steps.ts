import type { MigrationStep } from '../../db/migrator.ts';

export const addOperatorCodeSteps: MigrationStep = {
  name: '0012_operator_code_steps',
  async up(db) {
    // The last time step whose code was accepted, shared by every instance: a code works once.
    await db.schema.alterTable('operators').addColumn('totp_last_step', 'bigint').execute();
  },
  async down(db) {
    await db.schema.alterTable('operators').dropColumn('totp_last_step').execute();
  },
};
