import { binaryType } from '../../db/dialect.ts';
import type { MigrationStep } from '../../db/migrator.ts';

export const createUploadedImages: MigrationStep = {
  name: '0010_uploaded_images',
  async up(db, dialect) {
    // Images operators upload live in the database, so that every instance of the server has them.
    await db.schema
      .createTable('uploaded_images')
      .addColumn('name', 'text', (col) => col.primaryKey())
      .addColumn('content_type', 'text', (col) => col.notNull())
      .addColumn('bytes', binaryType(dialect), (col) => col.notNull())
      .addColumn('created_at', 'text', (col) => col.notNull())
      .execute();
  },
  async down(db) {
    await db.schema.dropTable('uploaded_images').execute();
  },
};
