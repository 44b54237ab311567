import fastifyFormbody from '@fastify/formbody';
import type { DomainRouteContext } from '../domain.ts';
import type { FastifyInstance } from 'fastify';
import { createRateLimiter } from '../http/rate-limit.ts';
import { type AccountPageSetting, registerDeletionPages } from './deletion.ts';
import { registerMailChangePages } from './mail-change.ts';
import { registerPasswordResetPages } from './password-reset.ts';

/** The largest form of these pages: a password and its confirmation, a mail, or Facebook's signed request. */
const FORM_BYTES = 16 * 1024;

/** The account pages a mailed link opens, in a browser, without the app. */
export async function registerAccountPages(
  app: FastifyInstance,
  { database, settings, now }: DomainRouteContext<AccountPageSetting>,
): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(fastifyFormbody, { bodyLimit: FORM_BYTES });
    registerPasswordResetPages(scope, { db: database.db, settings, now });
    registerMailChangePages(scope, { db: database.db, settings, now });
    // The limits live in the database: this limiter counts with the actions' own.
    const limiter = createRateLimiter({ db: database.db, now });
    registerDeletionPages(scope, { db: database.db, app, limiter, settings, now });
  });
}
