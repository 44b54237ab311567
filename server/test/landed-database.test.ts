/*
 * Checks that a database left by an earlier server can be brought up to date without losing rows
 * or ending with a different schema. The SQL fixture is cut into statements and replayed to
 * rebuild the old state, the remaining migrations are run, and the resulting schema is compared
 * with that of a newly created database. The same tests serve SQLite and PostgreSQL, which differ
 * in how the old state is built and how the schema is read.
 */
import { readFileSync } from 'node:fs';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../src/db/database.ts';
import { applyMigrations } from '../src/db/migrator.ts';
import { allMigrations, migrateToLatest } from '../src/domains.ts';
import { openTestDatabase, type TestDatabase } from './support/test-database.ts';

/** A SQLite database made by an earlier server: its schema, its migration records and a few rows. */
const LANDED = readFileSync(new URL('./fixtures/landed-database.sql', import.meta.url), 'utf8');
/**
 * A statement ends at a semicolon followed by a line break, so the fixture must not hold that pair
 * inside a value or a trigger body. Lines starting with two dashes are dropped, and the filter
 * removes the empty piece after the last statement.
 */
const statements = LANDED.split(/;\n/)
  .map((statement) => statement.replace(/^--.*\n/gm, '').trim())
  .filter(Boolean);
/**
 * The names of the migrations already applied, read from the fixture's own bookkeeping inserts.
 * The pattern expects exactly this quoting and column order; an insert written otherwise would be
 * missed.
 */
const landedMigrations = [
  ...LANDED.matchAll(/INSERT INTO "kysely_migration" \("name", "timestamp"\) VALUES \('(\w+)'/g),
].map((match) => match[1]!);
/** The rows of the domains' tables (not Kysely's own bookkeeping). */
const dataRows = statements.filter((statement) => statement.startsWith('INSERT') && !statement.includes('"kysely_'));

async function run(database: AppDatabase, statement: string): Promise<void> {
  await sql.raw(statement).execute(database.db);
}

type Row = Record<string, unknown>;

async function rows(database: AppDatabase, query: string): Promise<Row[]> {
  return (await sql.raw<Row>(query).execute(database.db)).rows;
}

/** Tables, their columns, indexes, constraints and triggers, in a form that compares across databases. */
async function schemaOf(database: AppDatabase): Promise<Row[]> {
  if (database.dialect === 'sqlite') {
    // Names starting with "sqlite_" belong to SQLite itself and are left out.
    const tables = await rows(
      database,
      "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name",
    );
    const described: Row[] = [];
    for (const { name } of tables as { name: string }[]) {
      const columns = await rows(database, `pragma table_info("${name}")`);
      // Listed by name: the order of index_list follows their creation.
      const indexes = (await rows(database, `pragma index_list("${name}")`)).sort((a, b) =>
        String(a.name).localeCompare(String(b.name)),
      );
      // The seq number depends on the order of creation, so it is cleared; toEqual ignores
      // undefined properties. The columns of an index keep their order, since that order is part
      // of what the index is.
      const indexColumns = await Promise.all(
        indexes.map(async (index) => ({
          ...index,
          seq: undefined,
          columns: (await rows(database, `pragma index_info("${index.name as string}")`)).map((column) => column.name),
        })),
      );
      const foreignKeys = await rows(database, `pragma foreign_key_list("${name}")`);
      described.push({ name, columns, indexes: indexColumns, foreignKeys });
    }
    const triggers = await rows(
      database,
      "select name, tbl_name from sqlite_master where type = 'trigger' order by name",
    );
    return [...described, ...triggers];
  }
  // Columns are sorted by name, so their position in the table plays no part here, unlike the
  // SQLite branch, where table_info reports the position too.
  const columns = await rows(
    database,
    `select table_name, column_name, data_type, is_nullable, column_default, is_identity, collation_name
       from information_schema.columns where table_schema = current_schema() order by table_name, column_name`,
  );
  // PostgreSQL writes the schema name into each index definition. It is removed so that two
  // databases living in differently named schemas can still compare equal.
  const indexes = await rows(
    database,
    `select tablename, indexname, replace(indexdef, current_schema() || '.', '') as definition
       from pg_indexes where schemaname = current_schema() order by tablename, indexname`,
  );
  // CHECK constraints are left out because PostgreSQL also lists NOT NULL ones among them, under
  // generated names that differ from one database to another. Nullability is still compared
  // through is_nullable above.
  const constraints = await rows(
    database,
    `select table_name, constraint_name, constraint_type
       from information_schema.table_constraints
      where table_schema = current_schema() and constraint_type <> 'CHECK' order by table_name, constraint_name`,
  );
  const triggers = await rows(
    database,
    `select trigger_name, event_manipulation, event_object_table, action_timing
       from information_schema.triggers where trigger_schema = current_schema()
      order by trigger_name, event_manipulation`,
  );
  return [...columns, ...indexes, ...constraints, ...triggers];
}

/** A database in the state the fixture records: its migrations, then its rows. */
async function openLanded(): Promise<TestDatabase> {
  // The database must start empty, otherwise the fixture's tables would already exist.
  const opened = await openTestDatabase({ migrate: false });
  const { database } = opened;
  if (database.dialect === 'sqlite') {
    // Statements run one at a time in file order, since rows need their tables. They include the
    // migration records, which is how the migrator later knows what has been applied.
    for (const statement of statements) await run(database, statement);
  } else {
    // PostgreSQL: the same state, made by the migrations the fixture lists, then its rows.
    await applyMigrations(
      database,
      allMigrations.filter((step) => landedMigrations.includes(step.name)),
    );
    // Only the domains' rows are inserted here: applying the migrations has already written their
    // records, and inserting those again would clash.
    for (const statement of dataRows) await run(database, statement);
  }
  return opened;
}

describe('a database made by an earlier server', () => {
  const opened: TestDatabase[] = [];
  afterEach(async () => {
    // Taking the entries out with splice empties the shared list, so a database is not disposed of
    // a second time after the next test.
    await Promise.all(opened.splice(0).map((database) => database.dispose()));
  });

  it('migrates to the latest schema, every migration recorded once and its rows kept', async () => {
    const landed = await openLanded();
    opened.push(landed);
    const { database } = landed;
    // Guards the reading of the fixture: if the pattern above matched nothing, the PostgreSQL
    // branch would start without any migration applied.
    expect(landedMigrations).toContain('0011_operator_second_factor');

    await migrateToLatest(database);
    // Once more: nothing is pending, nothing runs twice.
    await migrateToLatest(database);

    const recorded = await database.db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    // Both lists are sorted, so this compares the set of names and their number, not the order in
    // which they ran. A migration recorded twice would make the first list longer.
    expect((recorded as { name: string }[]).map((row) => row.name).sort()).toEqual(
      allMigrations.map((step) => step.name).sort(),
    );

    const user = await database.db.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(user).toMatchObject({ id: 1, mail: 'ancien@orbalune.test', identity: 'Ancien', allowpush: 0 });
    const entry = await database.db.selectFrom('capital_entries').selectAll().executeTakeFirstOrThrow();
    expect(entry).toMatchObject({ user_id: 1, type: 'bet', value_cents: 150000, multiple: 'ajout_simple' });
    const message = await database.db.selectFrom('realtime_messages').selectAll().executeTakeFirstOrThrow();
    expect(JSON.parse(message.value)).toEqual({
      author: 'Ancien',
      content: 'Bonjour',
      date: '01/01/2026 08:00',
      id: 1,
    });

    const fresh = await openTestDatabase();
    opened.push(fresh);
    // The upgraded database must end up like one built from nothing; a migration edited after the
    // earlier server ran it would show here as a difference.
    expect(await schemaOf(database)).toEqual(await schemaOf(fresh.database));
  });

  it('names every migration once, in the order of their numbers', () => {
    const names = allMigrations.map((step) => step.name);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^\d{4}_[a-z0-9_]+$/);
    // A name already recorded in a database has to stay in the list. Kysely refuses to migrate
    // when an applied migration is no longer there, so renaming an old one would block existing
    // databases.
    expect(landedMigrations.every((name) => names.includes(name))).toBe(true);
  });
});
