import type { IncomingMessage, ServerResponse } from 'node:http';
import { inspect } from 'node:util';
import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Settings } from '../settings.ts';

/** Where the browser Facebook login goes: the dialog (a popup) and the Graph API call that names the user. */
const FACEBOOK_ORIGINS = ['https://www.facebook.com', 'https://graph.facebook.com'];
const HSTS = 'max-age=31536000; includeSubDomains';
/**
 * The production build inlines the styles of the first paint and loads the full stylesheet
 * without blocking it: `<link ... media="print" onload="this.media='all'">`. That one handler, and
 * no other inline script, may run (its hash, with 'unsafe-hashes', which applies to handlers only).
 */
const STYLESHEET_ONLOAD_HASH = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/**
 * For the replies given before any hook runs (an address Fastify cannot decode, a request Node's
 * parser refuses): a JSON error needs nothing from anywhere.
 */
export const BARE_SECURITY_HEADERS: Record<string, string> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

/** The realtime database's origin in both its forms: the SDK talks HTTP(S) or websockets to it. */
function realtimeOrigins(databaseUrl: string | undefined): string[] {
  if (!databaseUrl) return [];
  let url: URL;
  try {
    url = new URL(databaseUrl);
  } catch {
    return [];
  }
  const twin: Record<string, string> = { 'http:': 'ws:', 'https:': 'wss:', 'ws:': 'http:', 'wss:': 'https:' };
  const other = twin[url.protocol];
  if (!other) return [];
  return [`${url.protocol}//${url.host}`, `${other}//${url.host}`];
}

/**
 * The policy the app runs under: its scripts come from its own origin only (no inline script, no
 * eval); Ionic's components set inline styles, so styles may be inline; pictures, connections and
 * frames go to the page's origin, the realtime database and, when Facebook sign-in is set up,
 * Facebook; nobody may frame the app.
 */
export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  const facebook = settings.facebookAppId ? FACEBOOK_ORIGINS : [];
  const realtime = realtimeOrigins(settings.firebase.databaseURL);
  const realtimePages = realtime.filter((origin) => origin.startsWith('http'));
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'unsafe-hashes'", STYLESHEET_ONLOAD_HASH],
    'style-src': ["'self'", "'unsafe-inline'"],
    // Ionic draws some icons from data: URLs.
    'img-src': ["'self'", 'data:', ...realtimePages, ...facebook],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...realtime, ...facebook],
    'frame-src': ["'self'", ...realtimePages, ...facebook],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Helmet's options for the app: what it writes is the same for every reply of one server. */
function helmetOptions(directives: Record<string, string[]>): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives },
    hsts: false,
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    crossOriginOpenerPolicy: false,
    // The phone app's pages come from another origin (capacitor://localhost) and may load files from here.
    crossOriginResourcePolicy: false,
  };
}

/** The headers helmet sets with these options. */
function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  };
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error instanceof Error) throw error;
    if (error) throw new Error(`helmet refused its options: ${inspect(error)}`);
  });
  return headers;
}

/** The headers helmet sets for the app, written down once instead of on every request. */
export function constantSecurityHeaders(settings: Settings): Record<string, string> {
  return helmetHeaders(helmetOptions(contentSecurityPolicy(settings)));
}

/**
 * What a sub-resource (a script, a stylesheet, a font, a picture) needs of them. The browser reads a
 * content security policy, frame options, a referrer policy, Origin-Agent-Cluster and the like from
 * the document (or worker) that a response creates: on a file that a page merely includes they are
 * never read. Such a file needs `nosniff` (so that it runs or applies only with its own type) and,
 * over HTTPS, HSTS (which the browser takes from any reply of the host). The rest is 0.7 kB of
 * every reply: the start screen loads about fifty such files.
 */
const SUBRESOURCE_SECURITY_HEADERS = new Set(['x-content-type-options', 'strict-transport-security']);

/** The names of the headers above that only a document reads (the same whatever the settings). */
const DOCUMENT_ONLY_HEADERS = Object.keys(helmetHeaders(helmetOptions({ 'default-src': ["'self'"] }))).filter(
  (name) => !SUBRESOURCE_SECURITY_HEADERS.has(name),
);

/** Leaves on `reply` only the security headers that a sub-resource needs (see above). */
export function keepSubresourceSecurityHeaders(reply: FastifyReply): void {
  for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name);
}

/**
 * Security headers on every reply, errors included. HSTS only over HTTPS (told by the proxy's
 * X-Forwarded-Proto when TRUST_PROXY trusts it): a plain-HTTP development server must stay
 * reachable. The opener policy stays open: the Facebook login popup hands its answer back
 * through `window.opener`.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = constantSecurityHeaders(settings);
  const overHttps = { ...headers, 'strict-transport-security': HSTS };
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.protocol === 'https' ? overHttps : headers);
    done();
  });
}
