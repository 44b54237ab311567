import { type Kysely, sql } from 'kysely';
import type { Dialect } from '../../db/dialect.ts';
import type { MigrationStep } from '../../db/migrator.ts';

export const createCapitalMonths: MigrationStep = {
  name: '0014_capital_months',
  async up(db, dialect) {
    // Each ledger's sums per month, kept by the database itself in the statement that adds or
    // deletes an entry (hence in its transaction, whoever writes): the figures are read from a
    // few rows per month, however long the ledger. Every write adds to the sums where they are
    // stored, so concurrent writes cannot lose one another. `writes` only grows: its sum over
    // a ledger tells whether the ledger changed.
    await db.schema
      .createTable('capital_months')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'text', (col) => col.notNull())
      .addColumn('month', 'text', (col) => col.notNull())
      .addColumn('value_cents', 'bigint', (col) => col.notNull())
      .addColumn('entries', 'integer', (col) => col.notNull())
      .addColumn('writes', 'bigint', (col) => col.notNull())
      .addPrimaryKeyConstraint('capital_months_pkey', ['user_id', 'type', 'month'])
      .execute();
    await createMonthTriggers(db, dialect);
    await sql`
        insert into capital_months (user_id, type, month, value_cents, entries, writes)
        select user_id, type, substr(day, 1, 7), sum(value_cents), count(*), count(*)
        from capital_entries
        group by user_id, type, substr(day, 1, 7)
      `.execute(db);
  },
  async down(db, dialect) {
    await dropMonthTriggers(db, dialect);
    await db.schema.dropTable('capital_months').execute();
  },
};

/** The triggers of this step, which a later step replaces (and puts back when it is undone). */
export async function createMonthTriggers(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const counted = sql`
        insert into capital_months (user_id, type, month, value_cents, entries, writes)
        values (new.user_id, new.type, substr(new.day, 1, 7), new.value_cents, 1, 1)
        on conflict (user_id, type, month) do update set
          value_cents = capital_months.value_cents + excluded.value_cents,
          entries = capital_months.entries + 1,
          writes = capital_months.writes + 1`;
  const uncounted = sql`
        update capital_months set
          value_cents = value_cents - old.value_cents, entries = entries - 1, writes = writes + 1
        where user_id = old.user_id and type = old.type and month = substr(old.day, 1, 7)`;
  if (dialect === 'postgres') {
    await sql`
          create function capital_months_count() returns trigger language plpgsql as $$
          begin
            if tg_op = 'INSERT' then
              ${counted};
              return new;
            end if;
            ${uncounted};
            return old;
          end $$`.execute(db);
    await sql`
          create trigger capital_entries_count after insert or delete on capital_entries
          for each row execute function capital_months_count()`.execute(db);
  } else {
    await sql`create trigger capital_entries_counted after insert on capital_entries begin ${counted}; end`.execute(db);
    await sql`create trigger capital_entries_uncounted after delete on capital_entries begin ${uncounted}; end`.execute(
      db,
    );
  }
}

export async function dropMonthTriggers(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') {
    await sql`drop trigger capital_entries_count on capital_entries`.execute(db);
    await sql`drop function capital_months_count()`.execute(db);
  } else {
    await sql`drop trigger capital_entries_counted`.execute(db);
    await sql`drop trigger capital_entries_uncounted`.execute(db);
  }
}
