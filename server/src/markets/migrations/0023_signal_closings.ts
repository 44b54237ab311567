import { sql } from 'kysely';
import type { MigrationStep } from '../../db/migrator.ts';

/**
 * The closing of a signal: its outcome and result, once the position is over. One row per closed
 * signal, which keeps the signal itself: a closed signal cannot be deleted (the track record
 * never loses a line), whatever the code above the database does.
 */
export const createSignalClosings: MigrationStep = {
  name: '0023_signal_closings',
  async up(db) {
    await db.schema
      .createTable('signal_closings')
      .addColumn('signal_id', 'integer', (col) =>
        col.primaryKey().references('trading_signals.id').onDelete('restrict'),
      )
      .addColumn('outcome', 'text', (col) => col.notNull().check(sql`outcome in ('won', 'lost', 'neutral')`))
      .addColumn('result_hundredths', 'integer', (col) => col.notNull())
      .addColumn('closed_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('signal_closings_closed_at_idx').on('signal_closings').column('closed_at').execute();
  },
  async down(db) {
    await db.schema.dropTable('signal_closings').execute();
  },
};
