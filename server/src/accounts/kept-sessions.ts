import { compiledOnce } from '../db/compiled-query.ts';
import type { Db } from '../db/database.ts';
import { readPerTurn } from '../db/read-per-turn.ts';
import './tables.ts';

/**
 * Sessions found recently, kept in memory for a short time under the revision of the sessions
 * (sessions_revision, which the database moves at every end or change of a session or of what a
 * request is told of its user, whoever writes). A request reads the revision (one statement,
 * shared by the requests of one turn of the event loop) and uses what is kept under it: a session
 * ended, changed or disabled on any instance is refused by the next request everywhere. The
 * revision is read before the session, so a session kept under revision R is what was there at R
 * or later.
 */

/** Enough for every session in use at once on one instance; beyond it the oldest go. */
const KEPT_SESSIONS = 10_000;
/** Short: what is kept is checked against the revision anyway, this only bounds the memory. */
export const SESSION_KEPT_MS = 60_000;

interface Kept<Session> {
  revision: number;
  /** The mail exactly as the header gave it, which the session was found with. */
  mail: string;
  until: number;
  session: Session;
}

const readRevision = compiledOnce((db: Db) => db.selectFrom('sessions_revision').select('revision'));

const revisionOf = readPerTurn((db: Db) => readRevision(db).then(([row]) => (row ? Number(row.revision) : undefined)));

/** The sessions kept for one database, by credential. */
export interface SessionKeeper<Session> {
  /** The revision to check against and to keep under; undefined when the table is missing (nothing is kept). */
  revision(): Promise<number | undefined>;
  find(secret: string, mail: string, revision: number | undefined, now: number): Session | undefined;
  keep(secret: string, mail: string, revision: number | undefined, now: number, session: Session): void;
  forget(secret: string): void;
}

export function sessionKeeper<Session>(): (db: Db) => SessionKeeper<Session> {
  const keepers = new WeakMap<Db, SessionKeeper<Session>>();
  return (db) => {
    let keeper = keepers.get(db);
    if (keeper) return keeper;
    const kept = new Map<string, Kept<Session>>();
    keeper = {
      revision: () => revisionOf(db, ''),
      find(secret, mail, revision, now) {
        const entry = kept.get(secret);
        if (!entry) return undefined;
        if (entry.revision === revision && entry.mail === mail && now < entry.until) return entry.session;
        kept.delete(secret);
        return undefined;
      },
      keep(secret, mail, revision, now, session) {
        if (revision === undefined) return;
        kept.delete(secret);
        kept.set(secret, { revision, mail, until: now + SESSION_KEPT_MS, session });
        if (kept.size > KEPT_SESSIONS) kept.delete(kept.keys().next().value!);
      },
      forget: (secret) => kept.delete(secret),
    };
    keepers.set(db, keeper);
    return keeper;
  };
}
