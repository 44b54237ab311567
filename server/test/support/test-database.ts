import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { type AppDatabase, openDatabase } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/domains.ts';
import { closeAll, closeOnce } from './close-once.ts';

export interface TestDatabase {
  database: AppDatabase;
  /**
   * A second connection to the same database, as another server instance would have (PostgreSQL);
   * an in-memory SQLite cannot be shared, so there it is the same connection. Closed by dispose.
   */
  openAnother: () => Promise<AppDatabase>;
  /** Closes its connections and drops its schema; once, however often it is called. */
  dispose: () => Promise<void>;
}

/**
 * A fresh, migrated database: an in-memory SQLite, or, when DATABASE_URL is set, a schema of its
 * own in that PostgreSQL, dropped at the end, so that test files can run side by side.
 * `{ migrate: false }` leaves it empty.
 */
export async function openTestDatabase(options: { migrate?: boolean } = {}): Promise<TestDatabase> {
  const migrate = options.migrate === false ? async () => {} : migrateToLatest;
  const databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) {
    const database = openDatabase({ sqliteFile: ':memory:' });
    await migrate(database);
    return {
      database,
      openAnother: async () => database,
      dispose: closeOnce(() => database.close()),
    };
  }

  const schema = `test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: databaseUrl });
  await admin.connect();
  const database = openDatabase({
    databaseUrl,
    sqliteFile: ':memory:',
    pgSchema: schema,
  });
  // Test files create, migrate and drop their schemas side by side: the migrations look at their
  // own schema only, so another file's changes cannot disturb them.
  try {
    await admin.query(`create schema "${schema}"`);
    await migrate(database);
  } catch (error) {
    await database.close();
    await admin.end();
    throw error;
  }
  const others: AppDatabase[] = [];
  return {
    database,
    async openAnother() {
      const another = openDatabase({
        databaseUrl,
        sqliteFile: ':memory:',
        pgSchema: schema,
      });
      others.push(another);
      return another;
    },
    // Each step runs even when one before it failed: the schema goes, and the admin connection ends.
    dispose: closeOnce(() =>
      closeAll([
        () => Promise.all(others.map((other) => other.close())),
        () => database.close(),
        () => admin.query(`drop schema "${schema}" cascade`),
        () => admin.end(),
      ]),
    ),
  };
}
