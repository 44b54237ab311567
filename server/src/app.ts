import cors from '@fastify/cors';
import { sql } from 'kysely';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import { authenticate } from './accounts/index.ts';
import { registerBackOffice } from './admin/back-office.ts';
import type { AppDatabase } from './db/database.ts';
import type { DomainSection } from './domain.ts';
import { allMigrations, domains } from './domains.ts';
import { migrationsApplied } from './db/migrator.ts';
import { registerHealthRoutes } from './operations/health.ts';
import { record, sampled } from './operations/metrics.ts';
import { registerActionRoutes } from './http/action-route.ts';
import { registerBodyParsers } from './http/body-parsers.ts';
import { lazySchemaController } from './http/lazy-schemas.ts';
import { registerRequestLog, requestId } from './http/request-log.ts';
import { clientErrorReply, frameworkErrorReply, installErrorHandling } from './http/errors.ts';
import { createRateLimiter } from './http/rate-limit.ts';
import { BARE_SECURITY_HEADERS, registerSecurityHeaders } from './http/security-headers.ts';
import type { Settings, TrustProxy } from './settings.ts';
import { registerClientFiles } from './static/client-files.ts';
import { registerCompression } from './http/compression.ts';
import { composeUserData } from './user-data.ts';

/** Every action the server answers, from every domain. */
export const serverActions = domains.flatMap((domain) => domain.actions ?? []);

/** The domains' back-office pages, in the order of the menu. */
const backOfficeSections: DomainSection[] = domains
  .flatMap((domain) => domain.sections ?? [])
  .sort((a, b) => a.menuOrder - b.menuOrder);

export interface AppOptions {
  settings: Settings;
  database: AppDatabase;
  /** Where the JSON log goes (standard output by default); false turns it off. */
  logStream?: { write(line: string): void } | false;
  /** The clock of the rate-limit windows and timestamps (tests move it). */
  now?: () => number;
}

/**
 * Nothing a client sends may show up in the log: the Auth header is censored should anything log
 * headers, and requests are logged by path only (a query could carry a token).
 */
function loggerOptions(settings: Settings, stream: AppOptions['logStream']): FastifyServerOptions['logger'] {
  if (stream === false) return false;
  return {
    ...(stream ? { stream } : {}),
    level: settings.logLevel,
    // Any object's headers, not only a request's: a plugin may log its own options, which can hold
    // them (the form parser does at trace level).
    redact: {
      paths: ['auth', 'authorization', 'cookie'].flatMap((name) => [`req.headers.${name}`, `*.headers.${name}`]),
      censor: '[redacted]',
    },
    serializers: {
      req: (request: { method: string; url: string }) => ({ method: request.method, path: request.url.split('?')[0] }),
    },
  };
}

/**
 * A hop count trusts that many proxies from the server outwards (the right-most entries of
 * X-Forwarded-For): what Fastify does with a number, spelt as the function its types accept.
 */
function trustProxyOption(trust: TrustProxy): FastifyServerOptions['trustProxy'] {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

/**
 * Fastify's log, without its "Server listening at" entry: the start-up tells the address in a
 * line of its own, which a person reads (and which names the address to open, not the one bound).
 */
class ServerLogController extends LogController {
  override serverListening(): void {}
}

/** The framework's own options: the log, the proxies trusted, the limits of a request. */
function fastifyOptions(options: AppOptions): FastifyServerOptions {
  const { settings } = options;
  return {
    logger: loggerOptions(settings, options.logStream),
    // Fastify's own two lines per request (with a child logger each) cost throughput on every
    // call: the request log writes one (http/request-log.ts).
    logController: new ServerLogController({ disableRequestLogging: true }),
    trustProxy: trustProxyOption(settings.trustProxy),
    bodyLimit: settings.bodyLimitBytes,
    // An idle or stalled client (a Content-Length larger than what it sends) is cut off.
    connectionTimeout: 30_000,
    requestTimeout: 15_000,
    keepAliveTimeout: 5_000,
    routerOptions: { maxParamLength: 500 },
    // Bodies are validated as sent: "12" is not a number and nothing is dropped or defaulted.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    // A child logger per request (to bind a request id) costs a fifth of the throughput of the
    // cheapest actions; the request log's line names the id itself.
    childLoggerFactory: (logger) => logger,
    genReqId: requestId,
    // While draining, a request on a connection already open is still answered, not refused.
    return503OnClosing: false,
    // An idle instance does not hold a compiled validator and serializer for every route.
    schemaController: lazySchemaController(),
    frameworkErrors: frameworkErrorReply(BARE_SECURITY_HEADERS),
    clientErrorHandler: clientErrorReply(BARE_SECURITY_HEADERS),
  };
}

/**
 * The probes and the figures that come from the database itself: it answers, every migration has
 * run (which stays true once seen), and, on PostgreSQL, how full the pool is.
 */
function registerOperations(app: FastifyInstance, database: AppDatabase): void {
  registerHealthRoutes(app);
  app.readiness.add('database', async () => (await sql`select 1`.execute(database.db), true));
  let migrated = false;
  app.readiness.add('migrations', async () => (migrated ||= await migrationsApplied(database, allMigrations)));
  const { poolStats } = database;
  if (!poolStats) return;
  const removers = [sampled.poolInUse.add(() => poolStats().inUse), sampled.poolWaiting.add(() => poolStats().waiting)];
  app.addHook('onClose', async () => removers.forEach((remove) => remove()));
}

/**
 * The app: the framework's layers, then what each domain brings (its actions, its routes, its
 * pages in the back office).
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, database } = options;
  const now = options.now ?? Date.now;
  const app = Fastify(fastifyOptions(options));

  registerRequestLog(app, settings.port);

  // Outside plugins first.
  registerSecurityHeaders(app, settings);
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['POST'],
    allowedHeaders: ['Auth', ...domains.flatMap((domain) => domain.corsHeaders ?? [])],
    maxAge: 600,
  });

  await registerCompression(app);

  // Then the server's own layers.
  installErrorHandling(app);
  registerBodyParsers(app);
  const limiter = createRateLimiter({ db: database.db, now });

  // Then the routes: the probes, every domain's actions, its own routes, its back-office pages.
  registerOperations(app, database);
  // The Auth header names an app session: the accounts domain is the one that checks it.
  const lifetimes = { idleDays: settings.sessionIdleDays, maxDays: settings.sessionMaxDays, now };
  app.decorate('userData', composeUserData({ app, db: database.db, timeZone: settings.serviceTimeZone }, domains));
  registerActionRoutes(app, {
    actions: serverActions,
    db: database.db,
    settings,
    limiter,
    authenticate: (db, credential) => authenticate(db, credential, lifetimes),
    now,
    // Timing every action costs a hook per request: only when the metrics page is on.
    ...(settings.metricsPort !== undefined && {
      answered: (action: string, status: number, seconds: number) =>
        record({ kind: 'answered', action, status, seconds }),
    }),
  });
  for (const domain of domains) await domain.routes?.(app, { database, settings, now });
  await registerBackOffice(app, { db: database.db, settings, limiter, now, sections: backOfficeSections });
  await registerClientFiles(app, settings.clientDir);

  return app;
}
