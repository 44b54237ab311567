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
  /**
   * True for a step the build before this one cannot run beside: it drops, renames or narrows
   * what that build reads or writes. A build that meets such a step it does not know refuses to
   * start. Every other step only expands the schema (tables, nullable or defaulted columns,
   * indexes): an older build starts beside it. Contract only what the previous release no longer
   * uses (see the README's "Operating").
   */
  readonly contract?: boolean;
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

/** A database that ran a newer build's step this build cannot run beside. */
export class IncompatibleDatabaseError extends Error {}

/**
 * Where each build notes its steps and whether an older build can run beside each: read by the
 * builds before it, which do not know those steps. Kept apart from Kysely's own tables (a build
 * from before this table existed ignores it).
 */
const STEPS_TABLE = 'migration_steps';

async function ensureStepsTable(database: AppDatabase): Promise<void> {
  const create = sql`create table if not exists ${sql.table(STEPS_TABLE)} (name text primary key, contract integer not null)`;
  try {
    await create.execute(database.db);
  } catch (error) {
    // Two instances creating it at once on PostgreSQL: one of them loses the race, and the table exists.
    await create.execute(database.db).catch(() => {
      throw error;
    });
  }
}

async function executedStepNames(database: AppDatabase): Promise<string[]> {
  try {
    return (await sql<{ name: string }>`select name from kysely_migration`.execute(database.db)).rows.map(
      (row) => row.name,
    );
  } catch {
    // A new database: Kysely has not made its table yet.
    return [];
  }
}

/**
 * The steps the database ran that this build does not know (a newer build ran them): those it can
 * run beside, or an IncompatibleDatabaseError naming those it cannot (a contracting step, or one
 * whose build did not say).
 */
async function newerSteps(database: AppDatabase, known: ReadonlySet<string>): Promise<string[]> {
  const unknown = (await executedStepNames(database)).filter((name) => !known.has(name)).sort();
  if (unknown.length === 0) return [];
  const recorded = new Map(
    (
      await sql<{ name: string; contract: number }>`select name, contract from ${sql.table(STEPS_TABLE)}`.execute(
        database.db,
      )
    ).rows.map((row) => [row.name, Number(row.contract) === 1]),
  );
  const blocking = unknown.filter((name) => recorded.get(name) !== false);
  if (blocking.length > 0) {
    throw new IncompatibleDatabaseError(
      `the database has been migrated by a newer build with ${blocking.join(', ')}, which this build cannot run beside: start that build or a newer one (or restore a backup made before it)`,
    );
  }
  return unknown;
}

async function recordSteps(database: AppDatabase, steps: readonly MigrationStep[]): Promise<void> {
  const recorded = new Set(
    (await sql<{ name: string }>`select name from ${sql.table(STEPS_TABLE)}`.execute(database.db)).rows.map(
      (row) => row.name,
    ),
  );
  for (const step of steps.filter((candidate) => !recorded.has(candidate.name))) {
    await sql`insert into ${sql.table(STEPS_TABLE)} (name, contract) values (${step.name}, ${step.contract ? 1 : 0}) on conflict (name) do nothing`.execute(
      database.db,
    );
  }
}

/**
 * Applies every pending step; several instances starting at once wait on the migration lock.
 * A failure names its step. A database that a newer build migrated further is used as it is when
 * each of its newer steps only expanded the schema (their names are returned, for the log), and
 * refused otherwise (IncompatibleDatabaseError).
 */
export async function applyMigrations(database: AppDatabase, steps: readonly MigrationStep[]): Promise<string[]> {
  // Kysely looks for its bookkeeping tables in every schema unless told one: name the current one,
  // so that a database holding other schemas (other apps, other test files) is not misread.
  const migrationTableSchema =
    database.dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(database.db)).rows[0]?.schema
      : undefined;
  await ensureStepsTable(database);
  const newer = await newerSteps(database, new Set(steps.map((step) => step.name)));
  const migrations = migrationsByName(steps, database.dialect);
  // Kysely refuses a database that ran steps it is not given: the newer ones are given as done.
  for (const name of newer) migrations[name] = { up: async () => {} };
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
  await recordSteps(database, steps);
  return newer;
}

/** Whether every step has been applied to this database (Kysely's record of the steps it ran). */
export async function migrationsApplied(database: AppDatabase, steps: readonly MigrationStep[]): Promise<boolean> {
  const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(database.db);
  const applied = new Set(rows.rows.map((row) => row.name));
  return steps.every((step) => applied.has(step.name));
}
