/**
 * What the engine is told by the domain that uses it: who a verified token speaks for, which reads
 * and writes they may make, and the one stored form of a record. The engine applies these rules
 * and knows nothing of what the records mean.
 */

export type Verdict = { ok: true } | { ok: false; reason: string };

/** The listen's query object as the client sends it ("i" index, "l" limit, "vf" which end). */
export type WireQuery = Record<string, unknown> | undefined;

/** Who a verified token says is writing: at least its subject, `auth.uid` in the hosted rules. */
export interface RealtimeIdentity {
  uid: string;
}

/** A user as a token speaks for them: the subject, and the claims the rules compare a record with. */
export interface RealtimeUser {
  subject: string;
  claims: Record<string, unknown>;
}

// Methods (not function-typed fields), so that rules over a richer identity are rules of the engine.
export interface RealtimeRules<I extends RealtimeIdentity = RealtimeIdentity> {
  /** The identity an ID token's claims stand for, or null when they lack what the rules read. */
  identify(claims: Record<string, unknown> & { sub: string }): I | null;
  /** Whether this identity (null: not signed in) may read at that path with that query. */
  checkRead(identity: I | null, path: string, query: WireQuery): Verdict;
  /** The list and the new child a write's path names, or null for any other path. */
  messageTarget(path: string): { list: string; key: string } | null;
  /** Whether this identity may write this value as a new child. */
  checkRecord(identity: I | null, value: unknown): Verdict;
  /** A record that passed the rules in its one stored form, as JSON text. */
  storedForm(record: Record<string, unknown>): string;
  /**
   * The account (a row of the users' table) that this identity's writes are held to, if any: the
   * store refuses a write once that account is gone, in the write's own transaction.
   */
  accountOf(identity: I): number | undefined;
}

/**
 * What a writer may still write now, as the domain that uses the engine counts it: null when the
 * `count` new children fit in the writer's budget (they are then counted), else how long to wait.
 */
export type WriteBudget<I extends RealtimeIdentity = RealtimeIdentity> = (
  identity: I,
  count: number,
) => Promise<{ retryAfterSeconds: number } | null>;
