import { sql } from 'kysely';
import type { MigrationStep } from '../../db/migrator.ts';

/** The columns of a user that a signed-in request is told (or that end its sessions). */
const USER_COLUMNS = ['mail', 'identity', 'allowpush', 'disabled_at'];

/**
 * One number that every end or change of a session moves: a session deleted or changed, or its
 * user deleted, disabled or changed in what a signed-in request is told. Bumped by the database
 * itself, in the writer's own statement (hence its transaction), whoever writes: a session kept
 * in memory under a revision is stale as soon as the revision moves, on every instance. A new
 * session moves nothing: none is kept before it is checked.
 */
export const createSessionsRevision: MigrationStep = {
  name: '0060_sessions_revision',
  async up(db, dialect) {
    await db.schema
      .createTable('sessions_revision')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('revision', 'bigint', (col) => col.notNull())
      .execute();
    await sql`insert into sessions_revision (id, revision) values (1, 1)`.execute(db);
    const bump = sql`update sessions_revision set revision = revision + 1 where id = 1`;
    const userColumns = sql.join(USER_COLUMNS.map((column) => sql.id(column)));
    if (dialect === 'postgres') {
      await sql`
          create function sessions_revision_bump() returns trigger language plpgsql as $$
          begin
            ${bump};
            return null;
          end $$`.execute(db);
      await sql`
          create trigger sessions_revision after update or delete or truncate on sessions
          for each statement execute function sessions_revision_bump()`.execute(db);
      await sql`
          create trigger users_sessions_revision after update of ${userColumns} or delete or truncate on users
          for each statement execute function sessions_revision_bump()`.execute(db);
      return;
    }
    await sql`create trigger sessions_revision_update after update on sessions begin ${bump}; end`.execute(db);
    await sql`create trigger sessions_revision_delete after delete on sessions begin ${bump}; end`.execute(db);
    await sql`
        create trigger users_sessions_revision_update after update of ${userColumns} on users
        begin ${bump}; end`.execute(db);
    await sql`create trigger users_sessions_revision_delete after delete on users begin ${bump}; end`.execute(db);
  },
  async down(db, dialect) {
    if (dialect === 'postgres') {
      await sql`drop trigger sessions_revision on sessions`.execute(db);
      await sql`drop trigger users_sessions_revision on users`.execute(db);
      await sql`drop function sessions_revision_bump()`.execute(db);
    } else {
      for (const name of [
        'sessions_revision_update',
        'sessions_revision_delete',
        'users_sessions_revision_update',
        'users_sessions_revision_delete',
      ]) {
        await sql`drop trigger ${sql.id(name)}`.execute(db);
      }
    }
    await db.schema.dropTable('sessions_revision').execute();
  },
};
