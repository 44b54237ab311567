import { sql } from 'kysely';
import type { MigrationStep } from '../../db/migrator.ts';

/**
 * An entry corrected in place: the database moves its value from its old month to its new one and
 * corrects the ledger's total in the statement that updates it, and the ledger's revision moves once
 * (whatever the update changes: the reply shows the pair, tags and note too). Builds before it never
 * update an entry: adding the trigger changes nothing for them.
 */
const MOVED = [
  sql`update capital_months set value_cents = value_cents - old.value_cents
      where user_id = old.user_id and type = old.type and month = substr(old.day, 1, 7)`,
  sql`insert into capital_months (user_id, type, month, value_cents)
      values (new.user_id, new.type, substr(new.day, 1, 7), new.value_cents)
      on conflict (user_id, type, month) do update set
        value_cents = capital_months.value_cents + excluded.value_cents`,
  sql`update capital_ledgers set
        value_cents = value_cents - old.value_cents + new.value_cents, writes = writes + 1
      where user_id = new.user_id and type = new.type`,
];

export const addCapitalEntryUpdates: MigrationStep = {
  name: '0063_capital_entry_updates',
  async up(db, dialect) {
    const steps = sql.join(MOVED, sql`; `);
    if (dialect === 'postgres') {
      await sql`
        create function capital_sums_moved() returns trigger language plpgsql as $$
        begin
          ${steps};
          return new;
        end $$`.execute(db);
      await sql`
        create trigger capital_entries_moved after update on capital_entries
        for each row execute function capital_sums_moved()`.execute(db);
    } else {
      await sql`create trigger capital_entries_moved after update on capital_entries
        begin ${steps}; end`.execute(db);
    }
  },
  async down(db, dialect) {
    if (dialect === 'postgres') {
      await sql`drop trigger capital_entries_moved on capital_entries`.execute(db);
      await sql`drop function capital_sums_moved()`.execute(db);
    } else {
      await sql`drop trigger capital_entries_moved`.execute(db);
    }
  },
};
