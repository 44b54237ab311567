import type { MigrationStep } from '../../db/migrator.ts';

/**
 * What a user writes about an entry besides its amounts: the pair or instrument traded, its tags
 * (joined by commas, which no tag holds) and a note. Nullable: the entries before them have none,
 * and a build that does not know them keeps writing entries without them.
 */
export const addCapitalEntryNotes: MigrationStep = {
  name: '0062_capital_entry_notes',
  async up(db) {
    for (const column of ['pair', 'tags', 'note']) {
      await db.schema.alterTable('capital_entries').addColumn(column, 'text').execute();
    }
  },
  async down(db) {
    for (const column of ['note', 'tags', 'pair']) {
      await db.schema.alterTable('capital_entries').dropColumn(column).execute();
    }
  },
};
