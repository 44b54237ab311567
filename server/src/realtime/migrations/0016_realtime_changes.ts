import type { MigrationStep } from '../../db/migrator.ts';

/**
 * The chat's change log: every write and removal of a message numbered by the server, so that an
 * instance that missed some catches up by that number rather than by the keys clients choose.
 */
export const createRealtimeChanges: MigrationStep = {
  name: '0016_realtime_changes',
  async up(db) {
    await db.schema
      .createTable('realtime_changes')
      .addColumn('seq', 'integer', (col) => col.primaryKey())
      .addColumn('list', 'text', (col) => col.notNull())
      .addColumn('key', 'text', (col) => col.notNull())
      .addColumn('removed', 'integer', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
    // One row holding the last number given: each write takes the next ones under its row lock, so
    // numbers follow the order writes commit in, with no gap.
    await db.schema
      .createTable('realtime_change_head')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('seq', 'integer', (col) => col.notNull())
      .execute();
    await db
      .insertInto('realtime_change_head' as never)
      .values({ id: 1, seq: 0 })
      .execute();
  },
  async down(db) {
    await db.schema.dropTable('realtime_change_head').execute();
    await db.schema.dropTable('realtime_changes').execute();
  },
};
