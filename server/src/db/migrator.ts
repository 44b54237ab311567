import { inspect } from 'node:util';
import { type Kysely, type Migration, Migrator, sql } from 'kysely';
import { type AppDatabase, sqliteProblem } from './database.ts';
import type { Dialect } from './dialect.ts';

/**
 * One step of a domain's schema. Kysely applies the steps in the order of their names, which
 * start with their number ("0005_capital"); a name never changes once a database has run it, as
 * Kysely records the steps it ran by name.
 */
export interface MigrationStep {
  readonly name: string;
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
  down(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
}

/** The steps of every domain, by name, as Kysely's migrator takes them; two steps of one name are a mistake. */
export function migrationsByName(steps: readonly MigrationStep[], dialect: Dialect): Record<string, Migration> {
  const byName: Record<string, Migration> = {};
  for (const step of steps) {
    if (byName[step.name]) throw new Error(`Two database migrations are named ${step.name}`);
    byName[step.name] = { up: (db) => step.up(db, dialect), down: (db) => step.down(db, dialect) };
  }
  return byName;
}

/**
 * Applies every pending step; several instances starting at once wait on the migration lock.
 * A failure names its step.
 */
export async function applyMigrations(database: AppDatabase, steps: readonly MigrationStep[]): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema unless told one: name the current one,
  // so that a database holding other schemas (other apps, other test files) is not misread.
  const migrationTableSchema =
    database.dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(database.db)).rows[0]?.schema
      : undefined;
  const migrations = migrationsByName(steps, database.dialect);
  const migrator = new Migrator({
    db: database.db,
    provider: { getMigrations: async () => migrations },
    // Each domain brings its own migrations, independent of the others: one added later under a
    // lower number is still applied to a database that already ran the higher ones.
    allowUnorderedMigrations: true,
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  // Whatever a migration threw is its failure, even a value that reads as false.
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    const problem = new Error(
      `Database migration ${failed} failed: ${error instanceof Error ? error.message : inspect(error)}`,
    );
    throw database.sqliteFile ? sqliteProblem(database.sqliteFile, problem) : problem;
  }
}

/** Whether every step has been applied to this database (Kysely's record of the steps it ran). */
export async function migrationsApplied(database: AppDatabase, steps: readonly MigrationStep[]): Promise<boolean> {
  const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(database.db);
  const applied = new Set(rows.rows.map((row) => row.name));
  return steps.every((step) => applied.has(step.name));
}
