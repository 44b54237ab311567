import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { SignedInUser } from '../accounts/authenticate.ts';
import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import type { HeaderCredential } from './auth-header.ts';
import type { ValidatedType, Validator } from './validate.ts';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** What every action handler may use. Nothing here is read from the request until asked for. */
export interface ActionContext {
  readonly request: FastifyRequest;
  readonly db: Db;
  readonly settings: Settings;
  readonly log: FastifyBaseLogger;
  /** For a prefix action, the rest of the path after its name ("trading" in "Api/bankroll/trading"). */
  readonly segment: string;
  /** The pair the "Auth" header carries, or null when there is none or it is malformed. */
  readonly credential: HeaderCredential | null;
  /** The user the header authenticates, or null; the database is asked at most once per request. */
  currentUser(): Promise<SignedInUser | null>;
  readonly now: () => number;
}

export interface UserActionContext extends ActionContext {
  readonly user: SignedInUser;
}

type Handler<B, C> = (body: B, context: C) => JsonValue | Promise<JsonValue>;

interface CommonDefinition<B> {
  /** The action exactly as the app sends it, e.g. "Auth/connect/" (that slash belongs to it). */
  name: string;
  /** A prefix action answers every path that starts with its name; exact names win over prefixes. */
  prefix?: boolean;
  body: Validator<B>;
  /**
   * The reply to a body of the wrong shape. The sign-in screens read a refusal and show a message;
   * a 400 would leave them waiting for ever. Without it, such a body gets a 400.
   */
  refusal?: JsonValue;
  /** Counts each attempt in this bucket of the per-address limit. */
  rateLimit?: string;
}

export type ActionDefinition<B = any> =
  | (CommonDefinition<B> & { auth: 'none'; handle: Handler<B, ActionContext> })
  | (CommonDefinition<B> & { auth: 'user'; handle: Handler<B, UserActionContext> });

type Definition<V extends Validator<unknown>, A, C> = Omit<CommonDefinition<ValidatedType<V>>, 'body'> & {
  body: V;
  auth: A;
  handle: Handler<ValidatedType<V>, C>;
};

/** Types the handler's body from the validator, while a domain lists several definitions. */
export function defineAction<V extends Validator<unknown>>(
  definition: Definition<V, 'none', ActionContext>,
): ActionDefinition<ValidatedType<V>>;
export function defineAction<V extends Validator<unknown>>(
  definition: Definition<V, 'user', UserActionContext>,
): ActionDefinition<ValidatedType<V>>;
export function defineAction(definition: ActionDefinition): ActionDefinition {
  return definition;
}

export interface FoundAction {
  action: ActionDefinition;
  segment: string;
}

export class ActionRegistry {
  readonly #exact = new Map<string, ActionDefinition>();
  #prefixes: ActionDefinition[] = [];

  add(...definitions: ActionDefinition[]): this {
    for (const definition of definitions) {
      const taken = definition.prefix
        ? this.#prefixes.some((other) => other.name === definition.name)
        : this.#exact.has(definition.name);
      if (taken) throw new Error(`Action "${definition.name}" is declared twice`);
      if (definition.prefix) {
        // Longest first, so that a more specific prefix wins.
        this.#prefixes = [...this.#prefixes, definition].sort((a, b) => b.name.length - a.name.length);
      } else {
        this.#exact.set(definition.name, definition);
      }
    }
    return this;
  }

  find(path: string): FoundAction | null {
    const exact = this.#exact.get(path);
    if (exact) return { action: exact, segment: '' };
    for (const action of this.#prefixes) {
      if (path.startsWith(action.name)) return { action, segment: path.slice(action.name.length) };
    }
    return null;
  }
}
