import { randomBytes } from 'node:crypto';
import pg from 'pg';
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
