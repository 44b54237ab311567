import { API_ROOT_PATH } from '@orbalune/contract/api';
import { decodeAuthHeader, type HeaderCredential } from '@orbalune/contract/auth-header';
import { Readable } from 'node:stream';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import { alwaysBelowThreshold, COMPRESSION_THRESHOLD_BYTES } from './compression.ts';
import { SLICE_BYTES, slicedBody } from './sliced-body.ts';
import { preferredEncoding } from './encodings.ts';
import { JsonStream, JsonText, type ActionContext, type ActionDefinition, type UserActionContext } from './actions.ts';
import { HttpError, tooManyAttempts } from './errors.ts';
import { isPlainObject } from './plain-object.ts';
import { type RateLimiter, userKey } from './rate-limit.ts';
import { budgetPolicy, type UserBudget } from './user-budgets.ts';
import type { SignedInUser } from './signed-in-user.ts';

export interface ActionRouteServices {
  actions: readonly ActionDefinition[];
  db: Db;
  settings: Settings;
  limiter: RateLimiter;
  authenticate: (db: Db, credential: HeaderCredential | null) => Promise<SignedInUser | null>;
  now: () => number;
  /** Told of every answer of an action (its path, the status, the time taken), for the metrics. */
  answered?: (action: string, status: number, seconds: number) => void;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * A reply is written by the serializer Fastify compiled from the route's reply schema, and sent as
 * that text: Fastify's own path for an object (its serialization hooks) costs more than the
 * writing. A reply written beforehand goes out as it is, or compressed as it was kept, to a client
 * that takes it (the compression hook then leaves it alone); beyond a slice, a slice at a time.
 */
async function sendReply(request: FastifyRequest, reply: FastifyReply, value: unknown): Promise<FastifyReply> {
  reply.type(JSON_TYPE);
  // Compressed on the way by the compression hook, for the clients that take it.
  if (value instanceof JsonStream) return reply.send(Readable.from(value.pieces, { objectMode: false }));
  if (!(value instanceof JsonText)) return reply.send(reply.serialize(value));
  const { text, encoded } = value;
  if (!encoded || text.length < COMPRESSION_THRESHOLD_BYTES) return reply.send(text);
  // Whether compressed or not, what is sent depends on the request's Accept-Encoding.
  addHeader(reply, 'vary', 'Accept-Encoding');
  const accepted = preferredEncoding(request.headers['accept-encoding']);
  if (accepted) reply.header('content-encoding', accepted);
  const bytes = accepted ? await encoded(accepted) : Buffer.isBuffer(text) ? text : Buffer.from(text);
  if (bytes.length <= SLICE_BYTES) return reply.send(bytes);
  return reply.header('content-length', String(bytes.length)).send(slicedBody(bytes));
}

/** Sets a header; Vary is added to what is there already. */
function addHeader(reply: FastifyReply, name: string, value: string): void {
  const before = name.toLowerCase() === 'vary' ? reply.getHeader('vary') : undefined;
  reply.header(name, before ? `${String(before)}, ${value}` : value);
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
  get limiter(): RateLimiter {
    return this.#services.limiter;
  }
  get log(): FastifyBaseLogger {
    return this.request.log;
  }
  get credential(): HeaderCredential | null {
    if (this.#credential === undefined) this.#credential = decodeAuthHeader(this.request.headers.auth);
    return this.#credential;
  }
  currentUser(): Promise<SignedInUser | null> {
    this.#user ??= this.#services.authenticate(this.#services.db, this.credential);
    return this.#user;
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    actionContext?: RequestContext;
  }
}

/**
 * One route per action: the app posts to the API root followed by the whole action, slashes
 * included, with no encoding; an action that takes a segment answers every path below its own.
 * Order of the checks: known action (the router), attempt counted, body is an object, caller
 * authenticated (when the action needs a user) and their budget spent (when the action has one),
 * body shape (Fastify's validator), then the action.
 * An action that spares signed-in callers counts the attempt once the caller is known.
 */
export function registerActionRoutes(app: FastifyInstance, services: ActionRouteServices): void {
  const { limiter } = services;
  const countAttempt = async (bucket: string, address: string) => {
    const { rateLimitMax: max, rateLimitWindowSeconds: windowSeconds } = services.settings;
    const verdict = await limiter.hit(bucket, address, { max, windowSeconds });
    if (!verdict.allowed) throw tooManyAttempts(verdict);
  };

  const spendBudget = async (budget: UserBudget, userId: number) => {
    const { bucket, policy } = budgetPolicy(budget, services.settings);
    const verdict = await limiter.hit(bucket, userKey(userId), policy);
    if (!verdict.allowed) throw tooManyAttempts(verdict);
  };

  const { answered } = services;
  for (const definition of services.actions) {
    const { action } = definition;
    const url = API_ROOT_PATH + action.path + (action.segment ? '*' : '');

    app.post(
      url,
      {
        ...(answered && {
          onResponse: async (_request: FastifyRequest, reply: FastifyReply) =>
            answered(action.path, reply.statusCode, reply.elapsedTime / 1000),
        }),
        config: { action: action.path },
        schema: { body: action.body, response: { 200: action.reply } },
        // The handler decides between the action's refusal and a 400.
        attachValidation: true,
        // The app sends its bodies as they are: no request decompression step on every call.
        decompress: false,
        // A reply that is never long enough to compress (a boolean, a word) skips the compression hook.
        ...(alwaysBelowThreshold(action.reply) && { compress: false as const }),
        async preValidation(request) {
          const { rateLimit, rateLimitSparesSignedIn } = definition;
          if (rateLimit && !rateLimitSparesSignedIn) await countAttempt(rateLimit, request.ip);
          if (!isPlainObject(request.body)) throw new HttpError(400, 'The body must be a JSON object');
          const segment = action.segment ? (request.params as { '*': string })['*'] : '';
          const context = new RequestContext(request, services, segment);
          request.actionContext = context;
          if (rateLimit && rateLimitSparesSignedIn && !(await context.currentUser())) {
            await countAttempt(rateLimit, request.ip);
          }
          // A stranger learns that the action needs a user before anything about its body.
          if (action.access === 'user') {
            const user = await context.currentUser();
            if (!user) throw new HttpError(401, 'The Auth header does not authenticate a user');
            if (definition.budget) await spendBudget(definition.budget, user.id);
          }
        },
      },
      async (request, reply) => {
        const context = request.actionContext!;
        if (request.validationError) {
          if (definition.refusal !== undefined) return sendReply(request, reply, definition.refusal);
          throw new HttpError(400, request.validationError.message);
        }
        // The access was checked before validation; a user action's context gains its user.
        const handle = definition.handle as (
          body: unknown,
          context: ActionContext | UserActionContext,
        ) => Promise<unknown>;
        if (definition.action.access === 'user') {
          const user = (await context.currentUser())!;
          return sendReply(request, reply, await handle(request.body, Object.assign(context, { user })));
        }
        return sendReply(request, reply, await handle(request.body, context));
      },
    );
  }

  // Another method on an action is told which one to use, before its body is read.
  for (const definition of services.actions) {
    const { action } = definition;
    app.route({
      method: ['GET', 'PUT', 'DELETE', 'PATCH'],
      url: API_ROOT_PATH + action.path + (action.segment ? '*' : ''),
      async onRequest() {
        throw new HttpError(405, 'Actions are called with POST', { allow: 'POST' });
      },
      handler: async () => null,
    });
  }

  // Everything else below the API root names no action, whatever the method and the body.
  app.route({
    method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
    url: `${API_ROOT_PATH}*`,
    async onRequest() {
      throw new HttpError(404, 'Unknown action');
    },
    handler: async () => null,
  });
}
