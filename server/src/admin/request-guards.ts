import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BackOfficeContext } from './back-office-context.ts';
import { BACK_OFFICE_PATH, SESSION_COOKIE } from './back-office-cookies.ts';
import { capMultipartBody, FORM_BYTES, formToken, tooLarge } from './form-guards.ts';
import { claimFormPost, formPostKey, settleFormPost } from './form-posts.ts';
import { operatorOfSession } from './operator-sessions.ts';

/** Where a request that may not go on is sent instead, or null when it may. */
export type Refusal = (request: FastifyRequest) => string | null;

const configOf = (request: FastifyRequest) => request.routeOptions.config ?? {};

/**
 * Who is asking, whether they may, and whether the form is one of ours: all checked before any
 * body is read, so that nobody can make the server read (or parse) what it would refuse anyway.
 * Once read, a form the same page already sent with the same content acts no more. Answers where
 * a request that may not go on is sent.
 */
export function guardRequests(
  scope: FastifyInstance,
  { db, settings, now, done }: Pick<BackOfficeContext, 'db' | 'settings' | 'now' | 'done'>,
): Refusal {
  const idleMs = settings.adminSessionIdleHours * 3_600_000;
  const refusalOf: Refusal = (request) => {
    if (!request.operator) return `${BACK_OFFICE_PATH}/login`;
    // Where every operator must have a second factor, one without it may only set it up.
    const settingUp = request.url.startsWith(`${BACK_OFFICE_PATH}/second-factor`);
    if (settings.adminRequireTotp && !request.operator.secondFactor && !settingUp) {
      return `${BACK_OFFICE_PATH}/second-factor`;
    }
    return null;
  };

  // Every route of this scope takes at most a plain form, unless it says it takes more.
  scope.addHook('onRoute', (route) => {
    route.bodyLimit ??= FORM_BYTES;
  });
  scope.addHook('onSend', async (request, reply) => {
    if (request.formPost === undefined) return;
    const key = request.formPost;
    request.formPost = undefined;
    // A form that did not end in its redirect may be sent again.
    const location = reply.statusCode === 303 ? String(reply.getHeader('location')) : null;
    await settleFormPost(db, key, location);
  });

  scope.addHook('onRequest', async (request, reply) => {
    const config = configOf(request);
    if (config.asset) return;
    request.operator = await operatorOfSession(db, request.cookies[SESSION_COOKIE], idleMs, now);
    if (config.public || request.is404) return;
    const refusal = refusalOf(request);
    if (refusal) {
      // The body of a post refused here is not worth reading: the connection ends with the reply.
      if (request.method === 'POST') reply.header('connection', 'close');
      return reply.redirect(refusal, 303);
    }
  });
  scope.addHook('onRequest', (request, reply, next) => {
    if (request.method !== 'POST' || configOf(request).asset) return next();
    scope.csrfProtection.call(scope, request, reply, next);
  });
  scope.addHook('preHandler', async (request, reply) => {
    const config = configOf(request);
    if (request.method !== 'POST' || config.public || config.repeatable || !request.operator) return;
    // A handler that answers "not found" runs the hooks again: the form is this request's already.
    if (request.formPost !== undefined) return;
    const key = formPostKey(formToken(request)!, request.url.split('?')[0]!, request.body);
    const claim = await claimFormPost(db, key, request.operator.id, now);
    if (claim.first) {
      request.formPost = key;
      return;
    }
    // Sent again: nothing changes; the browser goes where the first sending went.
    const section = `${BACK_OFFICE_PATH}/${request.url.slice(BACK_OFFICE_PATH.length + 1).split(/[/?]/)[0]}`;
    return done(reply, claim.location ?? section, "Ce formulaire a déjà été envoyé : rien de plus n'a changé.");
  });
  scope.addHook('preParsing', async (request, _reply, payload) => {
    const limit = request.routeOptions.bodyLimit ?? FORM_BYTES;
    if (Number(request.headers['content-length'] ?? 0) > limit) throw tooLarge();
    // A chunked body says nothing of its size beforehand: it is counted as it comes.
    const multipart = String(request.headers['content-type'] ?? '').startsWith('multipart/');
    if (multipart && 'isMultipart' in request) capMultipartBody(request.raw, limit);
    return payload;
  });
  return refusalOf;
}
