import type { MigrationStep } from '../../db/migrator.ts';

/**
 * The signal an entry of the trading ledger follows: the position a user took on one of the service's
 * signals, once per user and signal (the index refuses a second). Nullable: every entry before it, and
 * every entry a build that does not know it writes, follows no signal.
 */
export const addCapitalSignalPositions: MigrationStep = {
  name: '0071_capital_signal_positions',
  async up(db) {
    await db.schema.alterTable('capital_entries').addColumn('signal_id', 'integer').execute();
    await db.schema
      .createIndex('capital_entries_user_signal_idx')
      .on('capital_entries')
      .columns(['user_id', 'signal_id'])
      .unique()
      .execute();
  },
  async down(db) {
    await db.schema.dropIndex('capital_entries_user_signal_idx').execute();
    await db.schema.alterTable('capital_entries').dropColumn('signal_id').execute();
  },
};
