import type { ActionSpec } from '@orbalune/contract/api';
import type { HeaderCredential } from '@orbalune/contract/auth-header';
import type { Static, TSchema } from 'typebox';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import type { ContentEncoding } from './encodings.ts';
import type { Settings } from '../settings.ts';
import type { RateLimiter } from './rate-limit.ts';
import type { SignedInUser } from './signed-in-user.ts';

/**
 * A reply already written as JSON text (by the database, or kept from an earlier request): sent as
 * it is, so it must be of the shape the action's reply schema says (its tests check it). One kept
 * ready may also be kept compressed (`encoded`), made once and sent to the clients that take it.
 */
export class JsonText {
  readonly text: string | Buffer;
  readonly encoded: ((encoding: ContentEncoding) => Promise<Buffer>) | undefined;
  constructor(text: string | Buffer, encoded?: (encoding: ContentEncoding) => Promise<Buffer>) {
    this.text = text;
    this.encoded = encoded;
  }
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
type Handler<B, R, C> = (body: B, context: C) => R | JsonText | Promise<R | JsonText>;

interface CommonDefinition<S extends TSchema, R extends TSchema> {
  /** The action's entry in the API contract: its path, whether it takes a segment, who may call it. */
  action: ActionSpec;
  /** The request body, validated by Fastify before the handler runs (no type coercion). */
  body: S;
  /**
   * The action's reply schema in the contract: Fastify writes every reply from it (a test sees
   * that every action of the server gives its own). Without one, any JSON goes.
   */
  reply?: R;
  /**
   * The reply to a body of the wrong shape. The sign-in screens read a refusal and show a message;
   * a 400 would leave them waiting for ever. Without it, such a body gets a 400.
   */
  refusal?: Static<R>;
  /** Counts each attempt in this bucket of the per-address limit. */
  rateLimit?: string;
  /**
   * Attempts whose Auth header authenticates a user are not counted: the automatic sign-in of
   * users who share one address (an office, a carrier's gateway) must not use up their budget.
   */
  rateLimitSparesSignedIn?: boolean;
}

interface PublicDefinition<S extends TSchema, R extends TSchema> extends CommonDefinition<S, R> {
  action: ActionSpec & { access: 'public' };
  handle: Handler<Static<S>, Static<R>, ActionContext>;
}

interface UserDefinition<S extends TSchema, R extends TSchema> extends CommonDefinition<S, R> {
  action: ActionSpec & { access: 'user' };
  handle: Handler<Static<S>, Static<R>, UserActionContext>;
}

/* eslint-disable @typescript-eslint/no-explicit-any -- a list holds definitions of any body and reply */
export type ActionDefinition<S extends TSchema = any, R extends TSchema = any> =
  PublicDefinition<S, R> | UserDefinition<S, R>;
/* eslint-enable @typescript-eslint/no-explicit-any */

/**
 * Types the handler's body from its schema, its context from the action's access, and what it
 * may answer from its reply schema.
 */
export function defineAction<S extends TSchema, R extends TSchema>(
  definition: PublicDefinition<S, R>,
): ActionDefinition<S, R>;
export function defineAction<S extends TSchema, R extends TSchema>(
  definition: UserDefinition<S, R>,
): ActionDefinition<S, R>;
export function defineAction(definition: ActionDefinition): ActionDefinition {
  return definition;
}
