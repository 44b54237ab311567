import type { FastifyInstance } from 'fastify';
import type { RateLimiter } from '../http/rate-limit.ts';
import { isCleanText } from '../http/schemas.ts';
import type { BackOfficeContext } from './back-office-context.ts';
import { BACK_OFFICE_PATH, OFFICE_COOKIE, SESSION_COOKIE, SIGN_IN_FORM_COOKIE } from './back-office-cookies.ts';
import { closeOperatorSession, openOperatorSession } from './operator-sessions.ts';
import { checkOperator, hasOperators } from './operators.ts';
import { adminKeys, checkSecondFactor, UNREADABLE_KEY } from './second-factor.ts';

/**
 * The pages answered without a session: the home page (the first operator's form while there is
 * none), the sign-in with its second factor, and the sign-out.
 */
export function registerSignInPages(
  scope: FastifyInstance,
  { db, settings, now, page }: BackOfficeContext,
  limiter: RateLimiter,
): void {
  const open = { config: { public: true } };

  scope.get('/', open, async (request, reply) => {
    if (!(await hasOperators(db))) return page(request, reply, 'setup', 'Premier opérateur');
    if (!request.operator) return reply.redirect(`${BACK_OFFICE_PATH}/login`, 303);
    if (settings.adminRequireTotp && !request.operator.secondFactor) {
      return reply.redirect(`${BACK_OFFICE_PATH}/second-factor`, 303);
    }
    return page(request, reply, 'home', 'Administration');
  });

  scope.get('/login', open, async (request, reply) => {
    if (!(await hasOperators(db))) return reply.redirect(`${BACK_OFFICE_PATH}/`, 303);
    return page(request, reply, 'login', 'Connexion', { mail: '', problem: null });
  });

  scope.post('/login', open, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const mail = typeof body.mail === 'string' ? body.mail.slice(0, 254) : '';
    const password = typeof body.password === 'string' ? body.password.slice(0, 1024) : '';
    const code = typeof body.code === 'string' ? body.code.replace(/\s/g, '').slice(0, 10) : '';
    const show = (problem: string, status = problem.startsWith('Trop') ? 429 : 401) =>
      page(request, reply.code(status), 'login', 'Connexion', { mail, problem });
    const policy = { max: settings.rateLimitMax, windowSeconds: settings.rateLimitWindowSeconds };
    const byAddress = await limiter.hit('operator-sign-in', request.ip, policy);
    if (!byAddress.allowed) return show('Trop de tentatives. Réessayez dans quelques minutes.');
    // A text no account can hold names none, and goes into no query (NUL fails one on PostgreSQL).
    if (!isCleanText(mail) || !isCleanText(password)) return show('Mail ou mot de passe incorrect.');
    const byAccount = await limiter.hit('operator-sign-in-account', await limiter.mailKey(mail), policy);
    if (!byAccount.allowed) return show('Trop de tentatives. Réessayez dans quelques minutes.');
    const operator = await checkOperator(db, mail, password, now);
    if (!operator) return show('Mail ou mot de passe incorrect.');
    const secondFactor = await checkSecondFactor(db, operator.id, code, adminKeys(settings), now);
    if (secondFactor === 'unreadable') {
      // Without its key no code can be checked, and no session opens: the server's keeper must act.
      request.log.warn({ operator: operator.id }, "an operator's authenticator key cannot be decrypted");
      return show(UNREADABLE_KEY, 503);
    }
    if (secondFactor === 'refused') {
      return show(
        code === '' ? "Saisissez le code de votre application d'authentification." : 'Code de vérification incorrect.',
      );
    }
    // A new session with a secret of its own: the one this browser had ends, and the sign-in
    // form's secret is thrown away, so that no token shown before works after.
    await closeOperatorSession(db, request.cookies[SESSION_COOKIE]);
    const token = await openOperatorSession(db, operator, now);
    reply.setCookie(SESSION_COOKIE, token, OFFICE_COOKIE);
    reply.clearCookie(SIGN_IN_FORM_COOKIE, OFFICE_COOKIE);
    return reply.redirect(`${BACK_OFFICE_PATH}/`, 303);
  });

  scope.post('/logout', { config: { public: true, repeatable: true, signOut: true } }, async (request, reply) => {
    await closeOperatorSession(db, request.cookies[SESSION_COOKIE]);
    reply.clearCookie(SESSION_COOKIE, OFFICE_COOKIE);
    reply.clearCookie(SIGN_IN_FORM_COOKIE, OFFICE_COOKIE);
    return reply.redirect(`${BACK_OFFICE_PATH}/login`, 303);
  });
}
