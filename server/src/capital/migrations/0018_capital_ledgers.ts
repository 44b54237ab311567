/*
 * Moves the entry count and the revision from the month rows to one row per ledger, and swaps the
 * month triggers for a set that keeps both tables. Each direction drops the old triggers before it
 * changes the columns they write, and creates the new ones once their tables are in shape. The
 * triggers answer inserts and deletes alone; updates get their own in 0063_capital_entry_updates.
 */
import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../../db/dialect.ts';
import type { MigrationStep } from '../../db/migrator.ts';
import { createMonthTriggers, dropMonthTriggers } from './0014_capital_months.ts';

/**
 * The running total of each ledger beside its month sums, both kept by the database in the statement
 * that adds or deletes an entry. The three figures need only the total and the months from the
 * current one on (normally that month alone): they cost the same however many months a ledger
 * spans. The ledger's `writes` only grows (its revision: the kept replies are checked against it),
 * so the months keep their sums alone.
 */
export const createCapitalLedgers: MigrationStep = {
  name: '0018_capital_ledgers',
  async up(db, dialect) {
    // The primary key is also what the insert trigger's `on conflict (user_id, type)` needs to
    // find the ledger's row.
    await db.schema
      .createTable('capital_ledgers')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'text', (col) => col.notNull())
      .addColumn('value_cents', 'bigint', (col) => col.notNull())
      .addColumn('entries', 'integer', (col) => col.notNull())
      .addColumn('writes', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('capital_ledgers_pkey', ['user_id', 'type'])
      .execute();
    // The old triggers write `entries` and `writes` of the month rows, so they go before those
    // columns do.
    await dropMonthTriggers(db, dialect);
    // The revisions go on from the months' writes: no ledger is ever seen at an earlier one.
    await sql`
        insert into capital_ledgers (user_id, type, value_cents, entries, writes)
        select user_id, type, sum(value_cents), sum(entries), sum(writes)
        from capital_months
        group by user_id, type
      `.execute(db);
    // Only after the copy above, which reads both columns: months with 3 and 5 writes give a
    // ledger at revision 8.
    await db.schema.alterTable('capital_months').dropColumn('entries').execute();
    await db.schema.alterTable('capital_months').dropColumn('writes').execute();
    await createSumTriggers(db, dialect);
  },
  async down(db, dialect) {
    await dropSumTriggers(db, dialect);
    // The default fills the month rows already there, which a not-null column needs.
    await db.schema
      .alterTable('capital_months')
      .addColumn('entries', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('capital_months')
      .addColumn('writes', 'bigint', (col) => col.notNull().defaultTo(0))
      .execute();
    // Counted again from the entries, as the ledger's count is not split by month; a month whose
    // entries were all deleted gets 0.
    await sql`
        update capital_months set entries = (
          select count(*) from capital_entries e
          where e.user_id = capital_months.user_id and e.type = capital_months.type
            and substr(e.day, 1, 7) = capital_months.month)
      `.execute(db);
    // `writes` starts at the entry count, as in the first fill of 0014_capital_months.
    await sql`update capital_months set writes = entries`.execute(db);
    await createMonthTriggers(db, dialect);
    await db.schema.dropTable('capital_ledgers').execute();
  },
};

async function createSumTriggers(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // The first entry creates the row, later ones add to it: a ledger at 1000 cents, 2 entries and
  // revision 2 that receives -300 goes to 700, 3 and 3.
  const counted = [
    sql`insert into capital_months (user_id, type, month, value_cents)
        values (new.user_id, new.type, substr(new.day, 1, 7), new.value_cents)
        on conflict (user_id, type, month) do update set
          value_cents = capital_months.value_cents + excluded.value_cents`,
    sql`insert into capital_ledgers (user_id, type, value_cents, entries, writes)
        values (new.user_id, new.type, new.value_cents, 1, 1)
        on conflict (user_id, type) do update set
          value_cents = capital_ledgers.value_cents + excluded.value_cents,
          entries = capital_ledgers.entries + 1,
          writes = capital_ledgers.writes + 1`,
  ];
  // Deleting that -300 gives 1000 cents and 2 entries again, but revision 4. An emptied ledger
  // keeps its row, so its revision does not start over.
  const uncounted = [
    sql`update capital_months set value_cents = value_cents - old.value_cents
        where user_id = old.user_id and type = old.type and month = substr(old.day, 1, 7)`,
    sql`update capital_ledgers set
          value_cents = value_cents - old.value_cents, entries = entries - 1, writes = writes + 1
        where user_id = old.user_id and type = old.type`,
  ];
  // Puts separators between statements only; the templates below add the last semicolon.
  const steps = (statements: typeof counted) => sql.join(statements, sql`; `);
  if (dialect === 'postgres') {
    // One function serves both events: the insert branch returns before the statements that read
    // `old`.
    await sql`
        create function capital_sums_count() returns trigger language plpgsql as $$
        begin
          if tg_op = 'INSERT' then
            ${steps(counted)};
            return new;
          end if;
          ${steps(uncounted)};
          return old;
        end $$`.execute(db);
    await sql`
        create trigger capital_entries_summed after insert or delete on capital_entries
        for each row execute function capital_sums_count()`.execute(db);
  } else {
    // A SQLite trigger takes a single event, hence two of them.
    await sql`create trigger capital_entries_summed after insert on capital_entries
        begin ${steps(counted)}; end`.execute(db);
    await sql`create trigger capital_entries_unsummed after delete on capital_entries
        begin ${steps(uncounted)}; end`.execute(db);
  }
}

async function dropSumTriggers(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') {
    await sql`drop trigger capital_entries_summed on capital_entries`.execute(db);
    // After its trigger, since Postgres refuses to drop a function that a trigger still uses.
    await sql`drop function capital_sums_count()`.execute(db);
  } else {
    await sql`drop trigger capital_entries_summed`.execute(db);
    await sql`drop trigger capital_entries_unsummed`.execute(db);
  }
}
