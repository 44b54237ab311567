import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

/**
 * The settings the app merges over its built-in ones, so that one browser build serves any
 * deployment. A key whose setting is unset is left out, so the built-in value holds; FACEBOOK is
 * always there because the sign-in screen needs to know whether any Facebook login is possible,
 * and REALTIME because the chat needs to know which realtime database it talks to.
 */
/** What the app's configuration is made from. */
export type ClientConfigSettings = Pick<
  Settings,
  | 'publicBaseUrl'
  | 'firebase'
  | 'firebaseServiceAccount'
  | 'pushSenderId'
  | 'webPushEndpoint'
  | 'pushTestToken'
  | 'facebookAppId'
  | 'facebookRedirectUrl'
  | 'facebookDemo'
  | 'serviceTimeZone'
>;

export function clientConfig(settings: ClientConfigSettings): Record<string, unknown> {
  const config: Record<string, unknown> = {};
  if (settings.publicBaseUrl) {
    config.BASE_URL = settings.publicBaseUrl.endsWith('/') ? settings.publicBaseUrl : `${settings.publicBaseUrl}/`;
  }
  const firebase = Object.fromEntries(Object.entries(settings.firebase).filter(([, value]) => value !== undefined));
  if (Object.keys(firebase).length > 0) config.FIREBASE = firebase;
  // Without a service account the chat runs on this server's embedded realtime database.
  config.REALTIME = { embedded: settings.firebaseServiceAccount === undefined };
  if (settings.pushSenderId) config.PUSH_SENDER_ID = settings.pushSenderId;
  if (settings.webPushEndpoint) config.WEB_PUSH_ENDPOINT = settings.webPushEndpoint;
  if (settings.pushTestToken) config.PUSH_TEST_TOKEN = settings.pushTestToken;
  config.FACEBOOK = {
    appId: settings.facebookAppId ?? '',
    redirectUrl: settings.facebookRedirectUrl ?? '',
    demo: settings.facebookDemo,
  };
  // The zone of every time the server writes for people (the calendar's): the app says which it is.
  config.SERVICE_TIME_ZONE = settings.serviceTimeZone;
  return config;
}

/** Whether an If-None-Match header names this ETag (a list, weak forms and "*" included). */
function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const trimmed = tag.trim();
    return trimmed === '*' || trimmed.replace(/^W\//, '') === etag;
  });
}

/**
 * The app reads this file at every start, before anything shows: the browser revalidates it each
 * time and gets a 304 without a body while the settings stay the same.
 */
export function registerClientConfigRoute(app: FastifyInstance, settings: ClientConfigSettings): void {
  const body = JSON.stringify(clientConfig(settings));
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  app.get('/config.json', (request, reply) => {
    reply.header('cache-control', 'no-cache').header('etag', etag);
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });
}
