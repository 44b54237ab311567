/*
 * Adds two withdrawal columns to the signals and a table of corrections, then has the database
 * guard both with triggers. PostgreSQL and SQLite need different trigger code, so `up` branches on
 * the dialect: the first shares two functions between its triggers, the second writes the refusal
 * into each trigger. `down` has to take things away in dependency order, triggers before the
 * functions and columns they use, and it loses the stored corrections and withdrawals.
 */
import { sql } from 'kysely';
import { idColumn } from '../../db/dialect.ts';
import type { MigrationStep } from '../../db/migrator.ts';

/**
 * A published signal is a record: its corrections are kept (field, before, after, when, why),
 * a withdrawal keeps the signal with its reason, and the database itself refuses to erase a
 * signal or to rewrite a correction, whatever the code above it does.
 */
export const createSignalRecords: MigrationStep = {
  name: '0040_signal_records',
  async up(db, dialect) {
    // Nullable and without a default, so signals already stored read as not withdrawn. The columns
    // are added in separate statements because SQLite takes one per `alter table`.
    await db.schema.alterTable('trading_signals').addColumn('withdrawn_at', 'text').execute();
    await db.schema.alterTable('trading_signals').addColumn('withdrawal_reason', 'text').execute();
    await db.schema
      .createTable('signal_corrections')
      .addColumn('id', 'integer', idColumn(dialect))
      .addColumn('signal_id', 'integer', (col) => col.notNull().references('trading_signals.id').onDelete('restrict'))
      .addColumn('field', 'text', (col) => col.notNull())
      .addColumn('before', 'text', (col) => col.notNull())
      .addColumn('after', 'text', (col) => col.notNull())
      .addColumn('reason', 'text', (col) => col.notNull())
      .addColumn('corrected_at', 'text', (col) => col.notNull())
      .execute();
    // Covers reading one signal's corrections in the order of their ids without a separate sort.
    await db.schema
      .createIndex('signal_corrections_signal_idx')
      .on('signal_corrections')
      .columns(['signal_id', 'id'])
      .execute();

    if (dialect === 'postgres') {
      // One function serves both tables, as `tg_table_name` fills in the name of the table that
      // fired it. It has no return because the exception aborts the statement first.
      await sql`
        create function published_record_kept() returns trigger language plpgsql as $$
        begin
          raise exception '% keeps what was published: it is never erased', tg_table_name;
        end $$`.execute(db);
      // The first withdrawal passes, since `old.withdrawn_at` is still null; after that neither
      // the date nor the reason can change, while other columns still can. `is distinct from` also
      // catches a reset to null, which `<>` would let through. `return new` is what lets the
      // update proceed: returning null would silently skip the row.
      await sql`
        create function signal_withdrawal_kept() returns trigger language plpgsql as $$
        begin
          if old.withdrawn_at is not null and (new.withdrawn_at is distinct from old.withdrawn_at
              or new.withdrawal_reason is distinct from old.withdrawal_reason) then
            raise exception 'a withdrawn signal stays withdrawn';
          end if;
          return new;
        end $$`.execute(db);
      await sql`create trigger trading_signals_kept before delete on trading_signals
        for each row execute function published_record_kept()`.execute(db);
      // Row triggers do not fire on `truncate`, so emptying the table in one go needs this
      // statement trigger of its own.
      await sql`create trigger trading_signals_kept_whole before truncate on trading_signals
        for each statement execute function published_record_kept()`.execute(db);
      await sql`create trigger trading_signals_withdrawal_kept before update on trading_signals
        for each row execute function signal_withdrawal_kept()`.execute(db);
      await sql`create trigger signal_corrections_kept before update or delete on signal_corrections
        for each row execute function published_record_kept()`.execute(db);
      await sql`create trigger signal_corrections_kept_whole before truncate on signal_corrections
        for each statement execute function published_record_kept()`.execute(db);
      // Leaves before the SQLite statements, which PostgreSQL cannot parse.
      return;
    }
    await sql`create trigger trading_signals_kept before delete on trading_signals
      begin select raise(abort, 'trading_signals keeps what was published: it is never erased'); end`.execute(db);
    // `is not` is SQLite's comparison that treats null as a value, the counterpart of `is distinct
    // from` above.
    await sql`create trigger trading_signals_withdrawal_kept before update on trading_signals
      when old.withdrawn_at is not null and (new.withdrawn_at is not old.withdrawn_at
        or new.withdrawal_reason is not old.withdrawal_reason)
      begin select raise(abort, 'a withdrawn signal stays withdrawn'); end`.execute(db);
    // A SQLite trigger handles a single event, hence two of them, `signal_corrections_kept_update`
    // and `signal_corrections_kept_delete`. The event is a keyword and cannot be a bound
    // parameter, so it is inlined raw.
    for (const event of ['update', 'delete']) {
      await sql`create trigger ${sql.id(`signal_corrections_kept_${event}`)} before ${sql.raw(event)} on signal_corrections
        begin select raise(abort, 'signal_corrections keeps what was published: it is never erased'); end`.execute(db);
    }
  },
  async down(db, dialect) {
    // `trading_signals` outlives this rollback, so its triggers are dropped by name; PostgreSQL
    // wants the table named as well.
    if (dialect === 'postgres') {
      await sql`drop trigger trading_signals_kept on trading_signals`.execute(db);
      await sql`drop trigger trading_signals_kept_whole on trading_signals`.execute(db);
      await sql`drop trigger trading_signals_withdrawal_kept on trading_signals`.execute(db);
    } else {
      await sql`drop trigger trading_signals_kept`.execute(db);
      await sql`drop trigger trading_signals_withdrawal_kept`.execute(db);
    }
    // The triggers on this table go with it, and dropping a table does not fire them.
    await db.schema.dropTable('signal_corrections').execute();
    if (dialect === 'postgres') {
      // Possible once the triggers are gone: PostgreSQL refuses to drop a function that a trigger
      // still uses.
      await sql`drop function published_record_kept()`.execute(db);
      await sql`drop function signal_withdrawal_kept()`.execute(db);
    }
    // Comes after the trigger drops because SQLite refuses to drop a column that a trigger
    // mentions.
    await db.schema.alterTable('trading_signals').dropColumn('withdrawal_reason').execute();
    await db.schema.alterTable('trading_signals').dropColumn('withdrawn_at').execute();
  },
};
