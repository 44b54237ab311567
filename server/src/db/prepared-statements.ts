import type SqliteDatabase from 'better-sqlite3';
import type pg from 'pg';
import type { Db } from './schema.ts';

/**
 * The hot path's statements, run straight on the driver, each prepared once: on SQLite the
 * statement already prepared, run at once (it is synchronous); on PostgreSQL a named statement,
 * which each connection plans once instead of at every request. Only for the database itself, not
 * a transaction (whose queries must go through its own connection), and only where the answer is
 * the same as Kysely's: it adds no plugin and reads every row.
 */
export interface StatementRunner {
  /** The rows, or undefined when the statement must go through Kysely this time. */
  run<Row>(sql: string, parameters: readonly unknown[]): Row[] | Promise<Row[]> | undefined;
}

const runners = new WeakMap<Db, StatementRunner>();

export function registerStatementRunner(db: Db, runner: StatementRunner): void {
  runners.set(db, runner);
}

export function statementRunner(db: Db): StatementRunner | undefined {
  return runners.get(db);
}

/**
 * SQLite: one connection, which Kysely lends to one transaction at a time across awaits. While a
 * transaction is open, a statement run beside it would read what it has not committed: that one
 * waits its turn through Kysely. Otherwise nothing can be half-done on the connection.
 */
export function sqliteRunner(
  sqlite: SqliteDatabase.Database,
  prepare: (sql: string) => SqliteDatabase.Statement,
): StatementRunner {
  return {
    run<Row>(sql: string, parameters: readonly unknown[]) {
      if (sqlite.inTransaction) return undefined;
      const statement = prepare(sql);
      if (statement.reader) return statement.all(parameters) as Row[];
      statement.run(parameters);
      return [];
    },
  };
}

/** PostgreSQL: one name per text, the same in every connection of the pool. */
export function postgresRunner(pool: pg.Pool): StatementRunner {
  const names = new Map<string, string>();
  return {
    async run<Row>(sql: string, parameters: readonly unknown[]) {
      let name = names.get(sql);
      if (!name) names.set(sql, (name = `orbalune_${names.size + 1}`));
      const result = await pool.query({ name, text: sql, values: [...parameters] });
      return result.rows as Row[];
    },
  };
}
