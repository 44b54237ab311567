import { sql } from 'kysely';
import type { MigrationStep } from '../../db/migrator.ts';

/** The tables whose rows the app reads as published content, each with a revision of its own. */
const PUBLISHED_TABLES = ['trading_signals', 'calendar_events', 'articles', 'content_pages', 'brokers'];

export const createPublishedRevisions: MigrationStep = {
  name: '0017_published_revisions',
  async up(db, dialect) {
    // Bumped by the database itself in every statement that writes one of those tables (hence in
    // its transaction, whoever writes: the back office, the demo seeding, a command): a reply
    // kept under a revision is stale as soon as the revision moves, on every instance.
    await db.schema
      .createTable('published_revisions')
      .addColumn('table_name', 'text', (col) => col.primaryKey())
      .addColumn('revision', 'bigint', (col) => col.notNull())
      .execute();
    for (const table of PUBLISHED_TABLES) {
      await sql`insert into published_revisions (table_name, revision) values (${table}, 1)`.execute(db);
    }
    const bump = (table: string) =>
      sql`update published_revisions set revision = revision + 1 where table_name = ${sql.lit(table)}`;
    if (dialect === 'postgres') {
      await sql`
          create function published_revision_bump() returns trigger language plpgsql as $$
          begin
            update published_revisions set revision = revision + 1 where table_name = tg_table_name;
            return null;
          end $$`.execute(db);
      for (const table of PUBLISHED_TABLES) {
        await sql`
            create trigger ${sql.id(`${table}_published`)} after insert or update or delete or truncate
            on ${sql.id(table)} for each statement execute function published_revision_bump()`.execute(db);
      }
      return;
    }
    for (const table of PUBLISHED_TABLES) {
      for (const event of ['insert', 'update', 'delete']) {
        await sql`
            create trigger ${sql.id(`${table}_published_${event}`)} after ${sql.raw(event)} on ${sql.id(table)}
            begin ${bump(table)}; end`.execute(db);
      }
    }
  },
  async down(db, dialect) {
    if (dialect === 'postgres') {
      for (const table of PUBLISHED_TABLES) {
        await sql`drop trigger ${sql.id(`${table}_published`)} on ${sql.id(table)}`.execute(db);
      }
      await sql`drop function published_revision_bump()`.execute(db);
    } else {
      for (const table of PUBLISHED_TABLES) {
        for (const event of ['insert', 'update', 'delete']) {
          await sql`drop trigger ${sql.id(`${table}_published_${event}`)}`.execute(db);
        }
      }
    }
    await db.schema.dropTable('published_revisions').execute();
  },
};
