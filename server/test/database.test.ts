import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { openTestDatabase } from './support/test-database.ts';

const databaseUrl = process.env.DATABASE_URL;

describe.skipIf(!databaseUrl)('the PostgreSQL introspection', () => {
  it("sees the tables of the server's own schema only, so that other schemas' changes cannot fail a migration", async () => {
    const { database, dispose } = await openTestDatabase();
    const other = `test_other_${randomBytes(4).toString('hex')}`;
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    try {
      await admin.query(`create schema "${other}"; create table "${other}".users (id serial)`);
      const tables = await database.db.introspection.getTables({ withInternalKyselyTables: true });
      const schemas = new Set(tables.map((table) => table.schema));
      expect(schemas.size).toBe(1);
      expect(schemas.has(other)).toBe(false);
      expect(tables.map((table) => table.name)).toEqual(
        expect.arrayContaining(['users', 'sessions', 'kysely_migration']),
      );
      expect(tables.find((table) => table.name === 'users')?.columns[0]).toMatchObject({
        name: 'id',
        isAutoIncrementing: true,
      });
      // Seen from a connection that works in the other schema, only that schema's table shows.
      const url = new URL(databaseUrl!);
      const there = openDatabase({ databaseUrl: url.toString(), sqliteFile: ':memory:', pgSchema: other });
      try {
        expect((await there.db.introspection.getTables()).map((table) => `${table.schema}.${table.name}`)).toEqual([
          `${other}.users`,
        ]);
      } finally {
        await there.close();
      }
    } finally {
      await admin.query(`drop schema "${other}" cascade`);
      await admin.end();
      await dispose();
    }
  });
});

describe.skipIf(!databaseUrl)('the PostgreSQL pool figures', () => {
  it('count as waiting only the queries that no connection can take', async () => {
    const { database, dispose } = await openTestDatabase();
    try {
      // Three connections opened, then idle.
      await Promise.all([1, 2, 3].map(() => sql`select pg_sleep(0.05)`.execute(database.db)));
      expect(database.poolStats!()).toEqual({ inUse: 0, waiting: 0 });
      // Two queries asked at once, as a scrape reads two figures: an idle connection takes each.
      const quick = [1, 2].map(() => sql`select 1`.execute(database.db));
      await Promise.resolve();
      expect(database.poolStats!().waiting).toBe(0);
      await Promise.all(quick);
      // Every connection busy (for long enough to be seen on a loaded machine): the queries beyond them wait.
      const busy = Array.from({ length: 12 }, () => sql`select pg_sleep(2)`.execute(database.db));
      await expect.poll(() => database.poolStats!()).toEqual({ inUse: 10, waiting: 2 });
      await Promise.all(busy);
      expect(database.poolStats!()).toEqual({ inUse: 0, waiting: 0 });
    } finally {
      await dispose();
    }
  });
});
