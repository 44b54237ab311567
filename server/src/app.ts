import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';
import { accountActions } from './accounts/account-actions.ts';
import { usersSection } from './accounts/users-admin.ts';
import { auditSection } from './admin/audit-admin.ts';
import { secondFactorSection } from './admin/second-factor-admin.ts';
import { registerBackOffice } from './admin/back-office.ts';
import { maintenanceSection } from './system/maintenance-admin.ts';
import { signalsSection } from './markets/signals-admin.ts';
import { calendarSection } from './markets/calendar-admin.ts';
import { deliveriesSection } from './push/deliveries-admin.ts';
import { chatSection } from './realtime/chat-admin.ts';
import { pagesSection } from './content/pages-admin.ts';
import { brokersSection } from './content/brokers-admin.ts';
import { articlesSection } from './content/articles-admin.ts';
import { registerUploadedImages } from './content/uploaded-images.ts';
import { authenticate, liveSessions } from './accounts/authenticate.ts';
import { capitalActions } from './capital/capital-actions.ts';
import { facebookActions } from './accounts/facebook-actions.ts';
import type { AppDatabase } from './db/database.ts';
import { registerActionRoutes } from './http/action-route.ts';
import { registerBodyParsers } from './http/body-parsers.ts';
import { clientErrorReply, frameworkErrorReply, installErrorHandling } from './http/errors.ts';
import { createRateLimiter } from './http/rate-limit.ts';
import { BARE_SECURITY_HEADERS, registerSecurityHeaders } from './http/security-headers.ts';
import type { Settings, TrustProxy } from './settings.ts';
import { contentActions } from './content/content-actions.ts';
import { registerContentImages } from './content/images.ts';
import { marketsActions } from './markets/markets-actions.ts';
import { pushActions } from './push/push-actions.ts';
import { registerClientFiles } from './static/client-files.ts';
import { registerCompression } from './static/compression.ts';
import { registerClientConfigRoute } from './system/client-config.ts';
import { AUTH_CLIENT_HEADERS } from './realtime/auth-emulator.ts';
import { realtimeActions } from './realtime/realtime-actions.ts';
import { registerRealtime } from './realtime/realtime-server.ts';
import { systemActions } from './system/system-actions.ts';

/** Every action the server answers, from every domain. */
export const serverActions = [
  ...systemActions,
  ...accountActions,
  ...facebookActions,
  ...contentActions,
  ...marketsActions,
  ...pushActions,
  ...capitalActions,
  ...realtimeActions,
];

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

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, database } = options;
  const now = options.now ?? Date.now;

  const app = Fastify({
    logger: loggerOptions(settings, options.logStream),
    // Fastify's own per-request lines would cost throughput on every call; see the hook below.
    logController: new LogController({ disableRequestLogging: true }),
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
    // cheapest actions; the few lines logged per request name their path instead.
    childLoggerFactory: (logger) => logger,
    frameworkErrors: frameworkErrorReply(BARE_SECURITY_HEADERS),
    clientErrorHandler: clientErrorReply(BARE_SECURITY_HEADERS),
  });

  if (['debug', 'trace'].includes(app.log.level)) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.debug({ req: request, statusCode: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'answered');
    });
  }

  // Outside plugins first.
  registerSecurityHeaders(app, settings);
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['POST'],
    // The realtime database's Auth client sends its own headers when the app runs on another origin.
    allowedHeaders: ['Auth', ...AUTH_CLIENT_HEADERS],
    maxAge: 600,
  });

  await registerCompression(app);

  // Then the server's own layers.
  installErrorHandling(app);
  registerBodyParsers(app);
  const limiter = createRateLimiter({ db: database.db, now });

  // Then the routes.
  const lifetimes = { idleDays: settings.sessionIdleDays, maxDays: settings.sessionMaxDays, now };
  registerActionRoutes(app, {
    actions: serverActions,
    db: database.db,
    settings,
    limiter,
    authenticate: (db, credential) => authenticate(db, credential, lifetimes),
    now,
  });
  await registerRealtime(app, {
    database,
    settings,
    now,
    liveSessions: (sessions) => liveSessions(database.db, sessions, lifetimes),
  });
  registerClientConfigRoute(app, settings);
  await registerBackOffice(app, {
    db: database.db,
    settings,
    limiter,
    now,
    sections: [
      { path: '/signals', label: 'Signaux', register: signalsSection },
      { path: '/calendar', label: 'Calendrier', register: calendarSection },
      { path: '/news', label: 'Actualités', register: articlesSection },
      { path: '/brokers', label: 'Brokers', register: brokersSection },
      { path: '/pages', label: 'Pages', register: pagesSection },
      { path: '/chat', label: 'Chat', register: chatSection },
      { path: '/notifications', label: 'Notifications', register: deliveriesSection },
      { path: '/maintenance', label: 'Maintenance', register: maintenanceSection },
      { path: '/users', label: 'Utilisateurs', register: usersSection },
      { path: '/audit', label: 'Journal', register: auditSection },
      { path: '/second-factor', label: 'Double authentification', register: secondFactorSection },
    ],
  });
  registerUploadedImages(app, database.db);
  await registerContentImages(app);
  await registerClientFiles(app, settings.clientDir);

  return app;
}
