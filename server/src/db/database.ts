import { closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { createRequire } from 'node:module';
import type SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, type SqliteDialectConfig } from 'kysely';
import type pg from 'pg';
import type { Dialect } from './dialect.ts';
import type { DatabaseSchema, Db } from './schema.ts';
import { postgresRunner, registerStatementRunner, sqliteRunner } from './prepared-statements.ts';
import { SearchPathPostgresDialect } from './search-path-introspector.ts';

export type { Dialect };
export type { Db };

export interface AppDatabase {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
  /**
   * PostgreSQL only: a new connection of its own, outside the pool, with the same settings, for
   * LISTEN (a pooled connection would be handed to other work between notifications).
   */
  openListener?(): pg.Client;
  /** PostgreSQL only: the schema the server works in, when it is not the default. */
  pgSchema?: string;
  /** PostgreSQL only: the pool's connections in use and the queries waiting for one, for the metrics. */
  poolStats?: () => { inUse: number; waiting: number };
  /** The file of a SQLite database, for messages. */
  sqliteFile?: string;
}

export interface DatabaseOptions {
  /** PostgreSQL when set, SQLite otherwise. */
  databaseUrl?: string;
  sqliteFile: string;
  /** PostgreSQL only: the schema to work in (tests give each file its own). */
  pgSchema?: string;
}

/**
 * Each deployment uses one of the two drivers: the other one is never loaded (a few megabytes of
 * resident memory each). Required, not imported, so that opening a database stays synchronous.
 */
const require = createRequire(import.meta.url);
/** The drivers load when a database of theirs is opened (pg only with DATABASE_URL). */
export const loadPg = (): typeof pg => require('pg') as typeof pg;
export const loadSqlite = (): typeof SqliteDatabase => require('better-sqlite3') as typeof SqliteDatabase;

const PG_INT8 = 20;
const PG_NUMERIC = 1700;

/**
 * pg hands out bigint and numeric as texts, SQLite as numbers. Our integers stay far below 2^53,
 * so they are read as numbers here, for this pool only (the global parsers are left alone).
 */
const pgTypes = (driver: typeof pg) => ({
  getTypeParser(oid: number, format?: 'text' | 'binary'): (value: string) => unknown {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return (value: string) => Number(value);
    return driver.types.getTypeParser(oid, format) as (value: string) => unknown;
  },
});

const POOL_SIZE = 10;

/**
 * The pool's figures. pg's queue also holds, for a tick, the queries about to be handed an idle
 * connection (a scrape's own reads of the outbox were counted as waiting): only those that neither
 * an idle connection nor room for a new one can take are waiting.
 */
function poolStats(pool: pg.Pool): { inUse: number; waiting: number } {
  const room = POOL_SIZE - pool.totalCount;
  return { inUse: pool.totalCount - pool.idleCount, waiting: Math.max(0, pool.waitingCount - pool.idleCount - room) };
}

export function openDatabase(options: DatabaseOptions): AppDatabase {
  if (options.databaseUrl) {
    const pg = loadPg();
    const connection = {
      connectionString: options.databaseUrl,
      types: pgTypes(pg),
      connectionTimeoutMillis: 10_000,
      ...(options.pgSchema ? { options: `-c search_path=${quoteIdentifier(options.pgSchema)}` } : {}),
    };
    const pool = new pg.Pool({ ...connection, max: POOL_SIZE });
    // An idle client that loses its connection must not crash the process.
    pool.on('error', () => {});
    const db = new Kysely<DatabaseSchema>({ dialect: new SearchPathPostgresDialect({ pool }) });
    registerStatementRunner(db, postgresRunner(pool));
    return {
      db,
      dialect: 'postgres',
      close: () => db.destroy(),
      openListener: () => new pg.Client(connection),
      poolStats: () => poolStats(pool),
      pgSchema: options.pgSchema,
    };
  }

  const sqlite = openSqlite(options.sqliteFile);
  const prepare = keptStatements(sqlite);
  const db = new Kysely<DatabaseSchema>({
    dialect: new SqliteDialect({ database: reusingStatements(sqlite, prepare) }),
  });
  registerStatementRunner(db, sqliteRunner(sqlite, prepare));
  return { db, dialect: 'sqlite', close: () => db.destroy(), sqliteFile: options.sqliteFile };
}

/** Statements kept prepared; the server's queries are far fewer, one-off ones (migrations) go first. */
const KEPT_STATEMENTS = 256;

/** The statement already prepared for a text, or a new one (kept, the oldest going first). */
function keptStatements(sqlite: SqliteDatabase.Database): (text: string) => SqliteDatabase.Statement {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return (text) => {
    let statement = statements.get(text);
    if (statement) return statement;
    statement = sqlite.prepare(text);
    if (statements.size >= KEPT_STATEMENTS) statements.delete(statements.keys().next().value!);
    statements.set(text, statement);
    return statement;
  };
}

/**
 * Kysely prepares every query it runs, and compiling the SQL costs more than running most of ours:
 * the same text gets the statement already prepared. Kysely runs one query at a time on the one
 * connection and reads each to the end, so a statement is never in use twice at once.
 */
function reusingStatements(
  sqlite: SqliteDatabase.Database,
  prepare: (text: string) => SqliteDatabase.Statement,
): SqliteDialectConfig['database'] {
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare,
  };
}

/** What to tell about a SQLite failure at start-up: which file, and the setting that names it. */
export function sqliteProblem(file: string, error: unknown): Error {
  const reason = error instanceof Error ? error.message : String(error);
  return new Error(`the SQLite database file ${file} (setting SQLITE_FILE) cannot be used: ${reason}`);
}

/**
 * Opens the file and switches on write-ahead logging, which writes: a folder that cannot be
 * made, a file that cannot be opened and a read-only file all fail here, before anything else.
 */
function openSqlite(file: string): SqliteDatabase.Database {
  let sqlite: SqliteDatabase.Database | undefined;
  try {
    if (file !== ':memory:') {
      mkdirSync(dirname(file), { recursive: true });
      // A new database is its owner's alone (password hashes, sessions, the chat's signing key);
      // SQLite gives its -wal and -shm files the database's mode.
      if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
    }
    const SqliteDatabase = loadSqlite();
    sqlite = new SqliteDatabase(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    return sqlite;
  } catch (error) {
    sqlite?.close();
    throw sqliteProblem(file, error);
  }
}

function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Unique-key violations in either dialect: the caller turns them into a refusal. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
