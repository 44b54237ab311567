/*
 * Creates the tables behind the message store and the shared secrets, and drops both when rolled
 * back.
 */
import { collateBytewise } from '../../db/dialect.ts';
import type { MigrationStep } from '../../db/migrator.ts';

export const createRealtime: MigrationStep = {
  name: '0006_realtime',
  async up(db, dialect) {
    // The primary key is the conflict target `addNew` relies on to detect an existing child.
    await db.schema
      .createTable('realtime_messages')
      .addColumn('list', 'text', (col) => col.notNull())
      .addColumn('key', 'text', (col) => col.notNull())
      // Compared byte by byte in both dialects, whatever the database's own collation.
      .addColumn('sort_key', 'text', (col) => collateBytewise(col.notNull(), dialect))
      .addColumn('value', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addPrimaryKeyConstraint('realtime_messages_pkey', ['list', 'key'])
      .execute();
    // Serves reads of one list in key order. Not unique, since "-0" and "00" share the sort key
    // 0214748364802.
    await db.schema
      .createIndex('realtime_messages_order_idx')
      .on('realtime_messages')
      .columns(['list', 'sort_key'])
      .execute();

    // One row per name, so instances racing in `sharedSecret` all read the first one's value.
    await db.schema
      .createTable('realtime_secrets')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('value', 'text', (col) => col.notNull())
      .execute();
  },
  async down(db) {
    await db.schema.dropTable('realtime_secrets').execute();
    await db.schema.dropTable('realtime_messages').execute();
  },
};
