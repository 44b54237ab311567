import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SignedInUser } from '../accounts/authenticate.ts';
import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import type { ActionContext, ActionRegistry, JsonValue } from './actions.ts';
import { type HeaderCredential, parseAuthHeader } from './auth-header.ts';
import { HttpError } from './errors.ts';
import type { RateLimiter } from './rate-limit.ts';
import { isPlainObject } from './validate.ts';

export const API_ROOT = '/orbalune_api/index.php/';

export interface ActionRouteServices {
  registry: ActionRegistry;
  db: Db;
  settings: Settings;
  limiter: RateLimiter;
  authenticate(db: Db, credential: HeaderCredential | null): Promise<SignedInUser | null>;
  now(): number;
}

function sendJson(reply: FastifyReply, value: JsonValue): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

/**
 * Built for every request, so its methods live on the class: nothing is read from the request, and
 * the database is not asked who the caller is, until an action wants to know.
 */
class RequestContext implements ActionContext {
  readonly request: FastifyRequest;
  readonly segment: string;
  /** A plain function (not a method), so that handlers may pass it on as it is. */
  readonly now: () => number;
  readonly #services: ActionRouteServices;
  #credential: HeaderCredential | null | undefined;
  #user: Promise<SignedInUser | null> | undefined;

  constructor(request: FastifyRequest, services: ActionRouteServices, segment: string) {
    this.request = request;
    this.#services = services;
    this.segment = segment;
    this.now = services.now;
  }

  get db(): Db {
    return this.#services.db;
  }
  get settings(): Settings {
    return this.#services.settings;
  }
  get log(): FastifyBaseLogger {
    return this.request.log;
  }
  get credential(): HeaderCredential | null {
    if (this.#credential === undefined) this.#credential = parseAuthHeader(this.request.headers.auth);
    return this.#credential;
  }
  currentUser(): Promise<SignedInUser | null> {
    this.#user ??= this.#services.authenticate(this.#services.db, this.credential);
    return this.#user;
  }
}

/**
 * One route for every action: the app posts to the API root followed by the whole action, slashes
 * included, with no encoding. Order of the checks: known action, attempt counted, body is an
 * object, caller authenticated (when the action needs a user), body shape, then the action itself.
 */
export function registerActionRoute(app: FastifyInstance, services: ActionRouteServices): void {
  const { registry, limiter } = services;

  app.post(`${API_ROOT}*`, async (request, reply) => {
    const path = (request.params as { '*': string })['*'];
    const found = registry.find(path);
    if (!found) throw new HttpError(404, 'Unknown action');
    const { action, segment } = found;

    if (action.rateLimit) {
      const verdict = await limiter.hit(action.rateLimit, request.ip);
      if (!verdict.allowed) {
        throw new HttpError(429, 'Too many attempts; try again later', {
          'retry-after': String(Math.max(1, verdict.retryAfterSeconds)),
        });
      }
    }

    if (!isPlainObject(request.body)) throw new HttpError(400, 'The body must be a JSON object');

    const context = new RequestContext(request, services, segment);

    // A stranger learns that the action needs a user before anything about its body.
    const signedIn = action.auth === 'user' ? await context.currentUser() : null;
    if (action.auth === 'user' && !signedIn) throw new HttpError(401, 'The Auth header does not authenticate a user');

    const checked = action.body(request.body, 'body');
    if (!checked.ok) {
      if (action.refusal !== undefined) return sendJson(reply, action.refusal);
      throw new HttpError(400, checked.problem);
    }

    if (action.auth === 'user') {
      return sendJson(reply, await action.handle(checked.value, Object.assign(context, { user: signedIn! })));
    }
    return sendJson(reply, await action.handle(checked.value, context));
  });
}
