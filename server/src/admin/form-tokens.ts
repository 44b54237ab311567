import fastifyCsrf from '@fastify/csrf-protection';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { OFFICE_COOKIE, SIGN_IN_FORM_COOKIE } from './back-office-cookies.ts';
import { formToken } from './form-guards.ts';
import type { OperatorSession } from './operator-sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Where the anti-forgery plugin finds the secret of this request's tokens (see `useFormSecret`). */
    session: { formSecret?: string } | null;
  }
}

/**
 * The anti-forgery tokens of the back office's forms: each page has its own (a salt and a digest
 * of it with a secret, made and checked by @fastify/csrf-protection), and the secret is the
 * operator session's own, kept with the session in the database: made at sign-in, gone at
 * sign-out, at the session's end, at a password reset. So a token works in the session whose page
 * showed it, and nowhere else, nor after it. The plugin reads the secret where a session plugin
 * would keep it, `request.session`.
 */
export async function registerFormTokens(scope: FastifyInstance): Promise<void> {
  await scope.register(fastifyCsrf, {
    sessionPlugin: '@fastify/session',
    sessionKey: 'formSecret',
    getToken: formToken,
  });
  scope.decorateRequest('session', null);
  // The sign-in form's secret, made by the plugin for the first page shown without a session, is
  // kept by the browser until sign-in.
  scope.addHook('onSend', async (request, reply) => {
    const secret = request.session?.formSecret;
    if (request.operator || !secret || secret === request.cookies[SIGN_IN_FORM_COOKIE]) return;
    reply.setCookie(SIGN_IN_FORM_COOKIE, secret, OFFICE_COOKIE);
  });
}

/** Longer than any secret the plugin makes: such a cookie is none of ours. */
const SECRET_MAX_LENGTH = 64;

/**
 * The secret of the request's tokens: its session's, or without a session the sign-in form's
 * (whose tokens thus never pass a form of a session, even sent with that session's cookie).
 */
export function useFormSecret(request: FastifyRequest, session: OperatorSession | null): void {
  const signInForm = request.cookies[SIGN_IN_FORM_COOKIE];
  const usable = signInForm !== undefined && signInForm.length <= SECRET_MAX_LENGTH ? signInForm : undefined;
  request.session = { formSecret: session ? session.formSecret : usable };
}
