import fastifyFormbody from '@fastify/formbody';
import type { DomainRouteContext } from '../domain.ts';
import type { FastifyInstance } from 'fastify';
import { registerMailChangePages } from './mail-change.ts';
import { registerPasswordResetPages } from './password-reset.ts';

/** The largest form of these pages: a password and its confirmation, or a mail. */
const FORM_BYTES = 8 * 1024;

/** The account pages a mailed link opens, in a browser, without the app. */
export async function registerAccountPages(
  app: FastifyInstance,
  { database, settings, now }: DomainRouteContext<'publicBaseUrl' | 'port'>,
): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(fastifyFormbody, { bodyLimit: FORM_BYTES });
    registerPasswordResetPages(scope, { db: database.db, settings, now });
    registerMailChangePages(scope, { db: database.db, settings, now });
  });
}
