/*
 * Creates the tables for articles, brokers and information pages, and drops them again on the way
 * down. Days and timestamps are text, and only the id columns depend on the dialect, through one
 * idColumn value used for both tables.
 */
import { idColumn } from '../../db/dialect.ts';
import type { MigrationStep } from '../../db/migrator.ts';

export const createContent: MigrationStep = {
  name: '0004_content',
  async up(db, dialect) {
    const id = idColumn(dialect);

    await db.schema
      .createTable('articles')
      .addColumn('id', 'integer', id)
      .addColumn('title', 'text', (col) => col.notNull())
      .addColumn('published_on', 'text', (col) => col.notNull())
      .addColumn('thumbnail', 'text')
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
    // Serves the news list, which is ordered by this column. As YYYY-MM-DD text, '2026-12-08'
    // sorts before '2026-12-11', so text order is date order.
    await db.schema.createIndex('articles_published_on_idx').on('articles').column('published_on').execute();

    await db.schema
      .createTable('brokers')
      .addColumn('id', 'integer', id)
      .addColumn('position', 'integer', (col) => col.notNull())
      .addColumn('name', 'text', (col) => col.notNull())
      .addColumn('leftone', 'text', (col) => col.notNull())
      .addColumn('lefttwo', 'text', (col) => col.notNull())
      .addColumn('headerone', 'text', (col) => col.notNull())
      .addColumn('subtitlesone', 'text', (col) => col.notNull())
      .addColumn('headertwo', 'text', (col) => col.notNull())
      .addColumn('subtitlestwo', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();

    // The name is the primary key because savePage upserts with a conflict on that column, which
    // needs a unique constraint there.
    await db.schema
      .createTable('content_pages')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .addColumn('updated_at', 'text', (col) => col.notNull())
      .execute();
  },
  // Undoes up in reverse order; the index goes with its table.
  async down(db) {
    await db.schema.dropTable('content_pages').execute();
    await db.schema.dropTable('brokers').execute();
    await db.schema.dropTable('articles').execute();
  },
};
