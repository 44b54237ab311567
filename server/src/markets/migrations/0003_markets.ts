/*
 * Creates the two tables that the markets store reads and writes, one for signals and one for
 * calendar events, and drops both on the way down. Each gets an index on the column its lists sort
 * by first. The store fills the instants with `toISOString()`, whose UTC texts sort in time order,
 * so sorting and range filters work on plain strings.
 */
import { idColumn } from '../../db/dialect.ts';
import type { MigrationStep } from '../../db/migrator.ts';

export const createMarkets: MigrationStep = {
  name: '0003_markets',
  async up(db, dialect) {
    // `percent` is the one numeric value: a typed 2,5 is stored as the fraction 0.025.
    await db.schema
      .createTable('trading_signals')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('type', 'text', (col) => col.notNull())
      .addColumn('currency', 'text', (col) => col.notNull())
      .addColumn('date', 'text', (col) => col.notNull())
      .addColumn('time', 'text', (col) => col.notNull())
      .addColumn('open', 'text', (col) => col.notNull())
      .addColumn('takeprofit', 'text', (col) => col.notNull())
      .addColumn('stoploss', 'text', (col) => col.notNull())
      .addColumn('percent', 'double precision', (col) => col.notNull())
      .addColumn('published_at', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('trading_signals_published_at_idx')
      .on('trading_signals')
      .column('published_at')
      .execute();

    await db.schema
      .createTable('calendar_events')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('starts_at', 'text', (col) => col.notNull())
      .addColumn('time', 'text', (col) => col.notNull())
      .addColumn('currency_markup', 'text', (col) => col.notNull())
      .addColumn('impact_markup', 'text', (col) => col.notNull())
      .addColumn('details', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
    // Serves both the ascending calendar list and the range filter of `listCalendarBetween`.
    await db.schema.createIndex('calendar_events_starts_at_idx').on('calendar_events').column('starts_at').execute();
  },
  async down(db) {
    // Neither table references the other, so these two drops do not depend on their order; the
    // rows are lost with them.
    await db.schema.dropTable('calendar_events').execute();
    await db.schema.dropTable('trading_signals').execute();
  },
};
