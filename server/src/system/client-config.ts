import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

/**
 * The settings the app merges over its built-in ones, so that one browser build serves any
 * deployment. A key whose setting is unset is left out, so the built-in value holds; FACEBOOK is
 * always there because the sign-in screen needs to know whether any Facebook login is possible.
 */
export function clientConfig(settings: Settings): Record<string, unknown> {
  const config: Record<string, unknown> = {};
  if (settings.publicBaseUrl) {
    config.BASE_URL = settings.publicBaseUrl.endsWith('/') ? settings.publicBaseUrl : `${settings.publicBaseUrl}/`;
  }
  const firebase = Object.fromEntries(Object.entries(settings.firebase).filter(([, value]) => value !== undefined));
  if (Object.keys(firebase).length > 0) config.FIREBASE = firebase;
  if (settings.pushSenderId) config.PUSH_SENDER_ID = settings.pushSenderId;
  if (settings.webPushEndpoint) config.WEB_PUSH_ENDPOINT = settings.webPushEndpoint;
  if (settings.pushTestToken) config.PUSH_TEST_TOKEN = settings.pushTestToken;
  config.FACEBOOK = {
    appId: settings.facebookAppId ?? '',
    redirectUrl: settings.facebookRedirectUrl ?? '',
    demo: settings.facebookDemo,
  };
  return config;
}

export function registerClientConfigRoute(app: FastifyInstance, settings: Settings): void {
  const body = JSON.stringify(clientConfig(settings));
  app.get('/config.json', (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('application/json; charset=utf-8').send(body),
  );
}
