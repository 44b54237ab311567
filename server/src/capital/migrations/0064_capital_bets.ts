import type { MigrationStep } from '../../db/migrator.ts';

/**
 * What a bet of the bets ledger may carry: its odds (decimal, as a text: "2.5"), its stake in cents,
 * its bookmaker and its status ("pending", "won", "lost", "refunded"). Nullable: the entries before
 * them are no bets of that kind, and a build that does not know them keeps writing entries without them.
 */
export const addCapitalBets: MigrationStep = {
  name: '0064_capital_bets',
  async up(db) {
    const table = () => db.schema.alterTable('capital_entries');
    await table().addColumn('bet_odds', 'text').execute();
    await table().addColumn('bet_stake_cents', 'bigint').execute();
    await table().addColumn('bookmaker', 'text').execute();
    await table().addColumn('bet_status', 'text').execute();
  },
  async down(db) {
    for (const column of ['bet_status', 'bookmaker', 'bet_stake_cents', 'bet_odds']) {
      await db.schema.alterTable('capital_entries').dropColumn(column).execute();
    }
  },
};
