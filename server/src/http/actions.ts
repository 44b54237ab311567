import type { ActionEntry, BodyOf, ReplyOf } from '@orbalune/contract/action';
import type { HeaderCredential } from '@orbalune/contract/auth-header';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import type { ContentEncoding } from './encodings.ts';
import type { Settings } from '../settings.ts';
import type { RateLimiter } from './rate-limit.ts';
import type { SignedInUser } from './signed-in-user.ts';
import type { UserBudget } from './user-budgets.ts';

/**
 * A reply already written as JSON text (by the database, or kept from an earlier request): sent as
 * it is, so it must be of the shape the action's reply schema says (its tests check it). One kept
 * ready may come with `encoded`, its compressed forms made once, sent to the clients that take them.
 */
export class JsonText {
  readonly text: string | Buffer;
  readonly encoded: ((encoding: ContentEncoding) => Promise<Buffer>) | undefined;
  constructor(text: string | Buffer, options: { encoded?: (encoding: ContentEncoding) => Promise<Buffer> } = {}) {
    this.text = text;
    this.encoded = options.encoded;
  }
}

/**
 * A reply too large to be held at once, as pieces of JSON text sent as they come, each one read
 * when the client has taken the one before: the memory it holds stays that of a piece or two.
 * Together they must be of the action's reply schema (its tests check it). A part of the copy of a
 * user's data (a ledger of 100,000 entries) comes the same way, read from the database as the
 * reply is sent, its pieces together the part's JSON value, of the part's schema.
 */
export class JsonStream {
  readonly pieces: AsyncIterable<string>;
  constructor(pieces: AsyncIterable<string>) {
    this.pieces = pieces;
  }
}

/** A JSON array of the values of these pages, as pieces of its text: a page each (an empty page, none). */
export async function* jsonArrayPieces(pages: AsyncIterable<readonly unknown[]>): AsyncGenerator<string> {
  let separator = '';
  yield '[';
  for await (const page of pages) {
    if (page.length === 0) continue;
    yield separator + page.map((value) => JSON.stringify(value)).join(',');
    separator = ',';
  }
  yield ']';
}

/** What every action handler may use. Nothing here is read from the request until asked for. */
export interface ActionContext {
  readonly request: FastifyRequest;
  readonly db: Db;
  readonly settings: Settings;
  readonly log: FastifyBaseLogger;
  /** For an action that takes a segment, the rest of the path ("trading" in "Api/bankroll/trading"). */
  readonly segment: string;
  /** The pair the "Auth" header carries, or null when there is none or it is malformed. */
  readonly credential: HeaderCredential | null;
  /** The user the header authenticates, or null; the database is asked at most once per request. */
  currentUser(): Promise<SignedInUser | null>;
  readonly now: () => number;
  /** The shared attempt counters, for limits an action keeps itself (failed sign-ins on one mail). */
  readonly limiter: RateLimiter;
}

export interface UserActionContext extends ActionContext {
  readonly user: SignedInUser;
}

/**
 * What a handler answers: its reply's type, or the JSON text of one. (TypeScript widens a literal
 * returned through that type: a handler that only ever answers `true` says `true as const`.)
 */
type Handler<B, R, C> = (body: B, context: C) => R | JsonText | JsonStream | Promise<R | JsonText | JsonStream>;

/** What the server adds to an action's entry in the contract: its handler and how it is guarded. */
interface ActionOptions<E extends ActionEntry, C> {
  /** The body has passed the entry's schema (Fastify validates it, without coercion). */
  handle: Handler<BodyOf<E>, ReplyOf<E>, C>;
  /**
   * The reply to a body of the wrong shape. The sign-in screens read a refusal and show a message;
   * a 400 would leave them waiting for ever. Without it, such a body gets a 400.
   */
  refusal?: ReplyOf<E>;
  /** Counts each attempt in this bucket of the per-address limit. */
  rateLimit?: string;
  /**
   * Attempts whose Auth header authenticates a user are not counted: the automatic sign-in of
   * users who share one address (an office, a carrier's gateway) must not use up their budget.
   */
  rateLimitSparesSignedIn?: boolean;
  /** A user's action that costs more than a read: each call spends one of the user's budget. */
  budget?: UserBudget;
}

/** The context of an action's handler: with its user when only a signed-in user may call it. */
type ContextOf<E extends ActionEntry> = E['access'] extends 'user' ? UserActionContext : ActionContext;

/**
 * An action as the server runs it: its contract entry (path, access, body and reply schemas, from
 * which Fastify validates each body and writes each reply) and the server's options.
 */
export interface ActionDefinition<E extends ActionEntry = ActionEntry> extends Omit<ActionOptions<E, never>, 'handle'> {
  readonly action: E;
  /* eslint-disable-next-line @typescript-eslint/no-explicit-any -- a list holds handlers of any body and reply */
  readonly handle: Handler<any, unknown, any>;
}

/**
 * An action of the contract with its handler: the body is typed from the entry's body schema, the
 * context from its access, and what the handler may answer from its reply schema.
 */
export function defineAction<E extends ActionEntry>(
  action: E,
  options: ActionOptions<E, ContextOf<E>>,
): ActionDefinition<E> {
  return { ...options, action };
}
