/*
 * Gives operators a page listing users by search text and three form actions on one account, each
 * following a single path. The page cleans the query, refuses texts no field can hold, and
 * otherwise runs the search. An action reads the account's state, changes it and reads it again
 * inside one audited transaction, then redirects to the list with a notice.
 */
import type { AuditAction } from '../admin/audit-labels.ts';
import { type BackOfficeSection, idParam } from '../admin/back-office.ts';
import { uncleanTexts } from '../admin/form-texts.ts';
import { changeAudited } from '../admin/audit.ts';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

/**
 * The list has no further pages: beyond 50 matches only the highest ids show, and a narrower
 * search is needed to reach the others.
 */
const PAGE_SIZE = 50;

/** Users whose mail or pseudonym holds the text searched, with their last sign-in. */
function searchUsers(db: Db, query: string) {
  // Escapes the wildcards and the backslash itself: "50%_A" becomes "%50\%\_a%", which finds that
  // text anywhere in a field.
  const needle = `%${query.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  // The left join keeps users without a session; counting sessions.id skips their null, so they
  // show 0.
  return (
    db
      .selectFrom('users')
      .leftJoin('sessions', 'sessions.user_id', 'users.id')
      .select((eb) => [
        'users.id',
        'users.mail',
        'users.identity',
        'users.allowpush',
        'users.created_at',
        'users.disabled_at',
        'users.last_sign_in_at as last_sign_in',
        eb.fn.count('sessions.id').as('sessions'),
      ])
      // The text searched is matched literally: its own % and _ are escaped.
      .where(
        query === ''
          ? sql<boolean>`1 = 1`
          : sql<boolean>`(lower(users.mail) like ${needle} escape '\\' or lower(users.identity) like ${needle} escape '\\')`,
      )
      .groupBy([
        'users.id',
        'users.mail',
        'users.identity',
        'users.allowpush',
        'users.created_at',
        'users.disabled_at',
        'users.last_sign_in_at',
      ])
      .orderBy('users.id', 'desc')
      .limit(PAGE_SIZE)
      .execute()
  );
}

function userState(db: Db, id: number) {
  return db.selectFrom('users').select(['id', 'mail', 'disabled_at']).where('id', '=', id).executeTakeFirst();
}

/** Users of the app: search, end their sessions, disable and enable accounts. */
export const usersSection: BackOfficeSection = (scope, office) => {
  const { db, now, signedIn, checkForm, done, page } = office;
  scope.get('/users', { preHandler: signedIn }, async (request, reply) => {
    const raw = (request.query as Record<string, unknown>).q;
    // A q that is missing or repeated in the address is not a string and lists the newest users,
    // as an empty search does.
    const query = typeof raw === 'string' ? raw.trim().slice(0, 100) : '';
    // A text no field can hold finds nobody (NUL would fail the query on PostgreSQL).
    const problem = uncleanTexts({ query }).query ?? null;
    if (problem)
      return page(request, reply.code(400), 'users', 'Utilisateurs', { query, users: [], notice: null, problem });
    return page(request, reply, 'users', 'Utilisateurs', { query, users: await searchUsers(db, query), notice: null });
  });

  const userAction = (
    path: string,
    action: AuditAction,
    change: (trx: Db, id: number) => Promise<void>,
    notice: string,
  ) =>
    scope.post(`/users/:id/${path}`, { preValidation: checkForm, preHandler: signedIn }, async (request, reply) => {
      const id = idParam(request);
      if (id === null) return reply.callNotFound();
      const changed = await changeAudited(office, request.operator!, action, async (trx) => {
        const before = await userState(trx, id);
        // Null makes changeAudited roll back and return false, so an unknown id logs nothing and
        // is answered as not found.
        if (!before) return null;
        await change(trx, id);
        // Ending sessions leaves these columns as they were, so its journal entry names the user
        // but lists no changed field.
        return { target: `user ${id} (${before.mail})`, before, after: await userState(trx, id) };
      });
      if (!changed) return reply.callNotFound();
      return done(reply, '/users', notice);
    });

  const endSessions = (trx: Db, id: number) =>
    trx
      .deleteFrom('sessions')
      .where('user_id', '=', id)
      .execute()
      .then(() => undefined);
  userAction('end-sessions', 'end sessions', endSessions, 'Toutes les sessions de cet utilisateur sont terminées.');
  userAction(
    'disable',
    'disable user',
    async (trx, id) => {
      await trx
        .updateTable('users')
        .set({ disabled_at: new Date(now()).toISOString() })
        .where('id', '=', id)
        .execute();
      // Runs in the same transaction as the update: if it fails, the account is not left disabled
      // with its sessions open.
      await endSessions(trx, id);
    },
    'Compte désactivé : ses sessions sont terminées et il ne peut plus se connecter.',
  );
  userAction(
    'enable',
    'enable user',
    async (trx, id) => {
      // The sessions deleted on disabling do not come back; the user has to sign in again.
      await trx.updateTable('users').set({ disabled_at: null }).where('id', '=', id).execute();
    },
    'Compte réactivé.',
  );
};
