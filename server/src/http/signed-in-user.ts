/**
 * The caller an Auth header authenticates, as every layer sees it: the HTTP layer hands it to
 * the actions, and the accounts domain finds it.
 */
export interface SignedInUser {
  id: number;
  mail: string;
  identity: string;
  allowpush: number;
  /** The session credential the request carried. */
  credential: string;
  /** The row of that session: what the request sent is tied to it and goes when it is revoked. */
  sessionId: number;
}
