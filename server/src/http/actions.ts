import type { ActionSpec } from '@orbalune/contract/api';
import type { HeaderCredential } from '@orbalune/contract/auth-header';
import type { Static, TSchema } from 'typebox';
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import type { RateLimiter } from './rate-limit.ts';
import type { SignedInUser } from './signed-in-user.ts';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A reply already written as JSON text (by the database, or kept from an earlier request): sent as it is. */
export class JsonText {
  readonly text: string | Buffer;
  constructor(text: string | Buffer) {
    this.text = text;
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

type Handler<B, C> = (body: B, context: C) => JsonValue | JsonText | Promise<JsonValue | JsonText>;

interface CommonDefinition<S extends TSchema> {
  /** The action's entry in the API contract: its path, whether it takes a segment, who may call it. */
  action: ActionSpec;
  /** The request body, validated by Fastify before the handler runs (no type coercion). */
  body: S;
  /**
   * The reply to a body of the wrong shape. The sign-in screens read a refusal and show a message;
   * a 400 would leave them waiting for ever. Without it, such a body gets a 400.
   */
  refusal?: JsonValue;
  /** Counts each attempt in this bucket of the per-address limit. */
  rateLimit?: string;
  /**
   * Attempts whose Auth header authenticates a user are not counted: the automatic sign-in of
   * users who share one address (an office, a carrier's gateway) must not use up their budget.
   */
  rateLimitSparesSignedIn?: boolean;
}

interface PublicDefinition<S extends TSchema> extends CommonDefinition<S> {
  action: ActionSpec & { access: 'public' };
  handle: Handler<Static<S>, ActionContext>;
}

interface UserDefinition<S extends TSchema> extends CommonDefinition<S> {
  action: ActionSpec & { access: 'user' };
  handle: Handler<Static<S>, UserActionContext>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a list holds definitions of any body
export type ActionDefinition<S extends TSchema = any> = PublicDefinition<S> | UserDefinition<S>;

/** Types the handler's body from its schema and its context from the action's access. */
export function defineAction<S extends TSchema>(definition: PublicDefinition<S>): ActionDefinition<S>;
export function defineAction<S extends TSchema>(definition: UserDefinition<S>): ActionDefinition<S>;
export function defineAction(definition: ActionDefinition): ActionDefinition {
  return definition;
}
