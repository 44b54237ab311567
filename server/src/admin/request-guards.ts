import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { BackOfficeContext } from './back-office-context.ts';
import { BACK_OFFICE_PATH, SESSION_COOKIE } from './back-office-cookies.ts';
import { capMultipartBody, FORM_BYTES, formToken, tooLarge } from './form-guards.ts';
import { formPostKey, SENT_ALREADY, sentForm, settleFormPost } from './form-posts.ts';
import { useFormSecret } from './form-tokens.ts';
import { operatorOfSession } from './operator-sessions.ts';

/** Where a request that may not go on is sent instead, or null when it may. */
export type Refusal = (request: FastifyRequest) => string | null;

const configOf = (request: FastifyRequest) => request.routeOptions.config ?? {};

/** The section of the back office a request is under (`/admin/signals`): where a form sent again goes, when nothing better is known. */
export const sectionOf = (request: FastifyRequest) =>
  `${BACK_OFFICE_PATH}/${request.url.slice(BACK_OFFICE_PATH.length + 1).split(/[/?]/)[0]}`;

/**
 * Who is asking, whether they may, and whether the form is one of ours: all checked before any
 * body is read, so that nobody can make the server read (or parse) what it would refuse anyway.
 * Once read, a form the same page of the same session already sent with the same content acts no
 * more. Answers where a request that may not go on is sent.
 */
export function guardRequests(
  scope: FastifyInstance,
  { db, settings, now, refuse }: Pick<BackOfficeContext, 'db' | 'settings' | 'now' | 'refuse'>,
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

  guardFormPosts(scope, { db, now, refuse });
  // Every route of this scope takes at most a plain form, unless it says it takes more.
  scope.addHook('onRoute', (route) => {
    route.bodyLimit ??= FORM_BYTES;
  });
  scope.addHook('onRequest', async (request, reply) => {
    const config = configOf(request);
    if (config.asset) {
      request.session = {};
      return;
    }
    const session = await operatorOfSession(db, request.cookies[SESSION_COOKIE], idleMs, now);
    request.operator = session?.operator ?? null;
    useFormSecret(request, session);
    if (config.public || request.is404) return;
    const refusal = refusalOf(request);
    if (refusal) {
      // The body of a post refused here is not worth reading: the connection ends with the reply.
      if (request.method === 'POST') reply.header('connection', 'close');
      return reply.redirect(refusal, 303);
    }
  });
  scope.addHook('onRequest', (request, reply, next) => {
    const config = configOf(request);
    if (request.method !== 'POST' || config.asset) return next();
    // Without a session a sign-out ends nothing: there is nothing to protect.
    if (config.signOut && !request.operator) return next();
    scope.csrfProtection.call(scope, request, reply, next);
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

/**
 * A form a session already sent with the same content, from the same page, acts no more: it is
 * told so, and sent where the first sending went. The form's record is written with its change
 * (`changeAudited`), or, for a change made elsewhere, once the form ended in its redirect.
 */
function guardFormPosts(scope: FastifyInstance, { db, now, refuse }: Pick<BackOfficeContext, 'db' | 'now' | 'refuse'>) {
  scope.addHook('preHandler', async (request, reply) => {
    const config = configOf(request);
    const operator = request.operator;
    if (request.method !== 'POST' || config.public || config.repeatable || !operator) return;
    // A handler that answers "not found" runs the hooks again (and looks the operator up again):
    // the form is this request's already, and may have been sent by a copy meanwhile.
    const path = request.url.split('?')[0]!;
    request.formPost ??= {
      key: formPostKey(operator.sessionId, formToken(request)!, path, request.body),
      sessionId: operator.sessionId,
      recorded: false,
    };
    operator.form = request.formPost;
    if (request.formPost.recorded) return;
    const sent = await sentForm(db, request.formPost.key, now);
    if (!sent) return;
    // Sent again: nothing changes; the browser goes where the first sending went.
    request.formPost = undefined;
    return refuse(reply, sent.location ?? sectionOf(request), SENT_ALREADY);
  });
  scope.addHook('onSend', async (request, reply) => {
    const form = request.formPost;
    request.formPost = undefined;
    // A form that did not end in its redirect was not sent: its record, if any, rolled back with its change.
    if (form === undefined || reply.statusCode !== 303) return;
    await settleFormPost(db, form, String(reply.getHeader('location')), now);
  });
}
