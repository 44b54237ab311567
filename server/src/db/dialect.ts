import { type ColumnDefinitionBuilder, type ColumnDataType, type DialectAdapter, PostgresAdapter, sql } from 'kysely';

/** The two databases the server runs on. */
export type Dialect = 'sqlite' | 'postgres';

/** Which of the two a connection (or a transaction) talks to, as its own adapter says. */
export function dialectOf(db: { getExecutor(): { readonly adapter: DialectAdapter } }): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/*
 * Where PostgreSQL and SQLite spell the same column differently, the one spelling of each, for
 * every migration. Timestamps are ISO 8601 texts and booleans integers (0 or 1) in both dialects,
 * so they need no helper.
 */

/** An integer primary key that the database numbers itself. */
export function idColumn(dialect: Dialect): (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return (col) =>
    dialect === 'postgres' ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement();
}

/** Raw bytes. */
export function binaryType(dialect: Dialect): ColumnDataType {
  return dialect === 'postgres' ? 'bytea' : 'blob';
}

/** A text column compared byte by byte, whatever the database's own collation (SQLite's texts always are). */
export function collateBytewise(col: ColumnDefinitionBuilder, dialect: Dialect): ColumnDefinitionBuilder {
  return dialect === 'postgres' ? col.modifyEnd(sql`collate "C"`) : col;
}
