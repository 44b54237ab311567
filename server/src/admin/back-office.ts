import { readFileSync } from 'node:fs';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyFormbody from '@fastify/formbody';
import fastifyView from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { Db } from '../db/database.ts';
import { sendError } from '../http/errors.ts';
import { readRowId } from '../http/row-id.ts';
import { isCleanText } from '../http/schemas.ts';
import type { RateLimiter } from '../http/rate-limit.ts';
import type { Settings } from '../settings.ts';
import {
  closeOperatorSession,
  openOperatorSession,
  operatorOfSession,
  type SignedInOperator,
} from './operator-sessions.ts';
import { secondFactorPasses } from './second-factor.ts';
import { claimFormPost, formPostKey, settleFormPost } from './form-posts.ts';
import { capMultipartBody, FORM_BYTES, formToken, tooLarge } from './form-guards.ts';
import { checkOperator, hasOperators } from './operators.ts';
import { auditSection } from './audit-admin.ts';
import { secondFactorSection } from './second-factor-admin.ts';

export const BACK_OFFICE_PATH = '/admin';
const SESSION_COOKIE = 'orbalune_operator';
/** The message of a form that went through, shown once by the page it redirects to. */
const NOTICE_COOKIE = 'orbalune_notice';
const VIEWS = new URL('./views/', import.meta.url);
const STYLES = readFileSync(new URL('./back-office.css', import.meta.url), 'utf8');
const PREVIEW_SCRIPT = readFileSync(new URL('./preview.js', import.meta.url), 'utf8');

/**
 * The back office's pages are the server's own: the policy allows its own style sheet and its one
 * small script file (the preview), never an inline script; images from this server or the web
 * (previews show what the app will show); no one may frame them.
 */
const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'self'; img-src 'self' https:; " +
    "form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'cache-control': 'no-store',
};

declare module 'fastify' {
  interface FastifyRequest {
    operator?: SignedInOperator | null;
    /** The key of the form this request sends, while it is being answered. */
    formPost?: string;
  }
  /**
   * What a route of the back office may declare: `asset` (the same for everyone, no session looked
   * up), `public` (answered without a session: the sign-in), `repeatable` (a post that changes
   * nothing, which may be sent again with the same page's token).
   */
  interface FastifyContextConfig {
    asset?: boolean;
    public?: boolean;
    repeatable?: boolean;
  }
}

const configOf = (request: FastifyRequest) => request.routeOptions.config ?? {};

/** What a domain's back-office pages are given. */
export interface BackOfficeContext {
  db: Db;
  settings: Settings;
  now: () => number;
  /** Lets the request through for a signed-in operator only; others are sent to the sign-in form. */
  signedIn: preHandlerHookHandler;
  /** Refuses a form posted without the token of a page this back office served. */
  checkForm: FastifyInstance['csrfProtection'];
  /**
   * Ends a form that went through: a 303 to the page that shows its result (`location` under the
   * back office), which tells `notice` once.
   */
  done(reply: FastifyReply, location: string, notice: string): FastifyReply;
  /** Shows a page inside the back office's frame (with the notice of the form just sent, if any). */
  page(
    request: FastifyRequest,
    reply: FastifyReply,
    view: string,
    title: string,
    data?: Record<string, unknown>,
  ): unknown;
}

/** The record an address names by its `:id`, or null for anything that can name no row. */
export function idParam(request: FastifyRequest): number | null {
  return readRowId((request.params as { id?: string }).id);
}

export type BackOfficeSection = (scope: FastifyInstance, office: BackOfficeContext) => void;

export interface BackOfficeOptions {
  db: Db;
  settings: Settings;
  limiter: RateLimiter;
  now: () => number;
  /** The sections that domains add (maintenance, users...), with their entry in the menu, in its order. */
  sections: Array<{ path: string; label: string; register: BackOfficeSection }>;
}

/** The frame's own pages, after the domains' in the menu. */
const FRAME_SECTIONS: BackOfficeOptions['sections'] = [
  { path: '/audit', label: 'Journal', register: auditSection },
  { path: '/second-factor', label: 'Double authentification', register: secondFactorSection },
];

/**
 * The back office at /admin/: server-rendered French pages for the service's operators, signed
 * in with their own accounts (distinct from the app's users) through a session cookie, each form
 * protected against cross-site posting.
 */
export async function registerBackOffice(app: FastifyInstance, options: BackOfficeOptions): Promise<void> {
  const { db, settings, limiter, now } = options;
  const sections = [...options.sections, ...FRAME_SECTIONS];
  if (!settings.adminEnabled) {
    // Off means absent: not even the app's own pages answer there.
    app.all(BACK_OFFICE_PATH, (_request, reply) => sendError(reply, 404, 'Not found'));
    app.all(`${BACK_OFFICE_PATH}/*`, (_request, reply) => sendError(reply, 404, 'Not found'));
    return;
  }
  const idleMs = settings.adminSessionIdleHours * 3_600_000;

  await app.register(
    async (scope) => {
      await scope.register(fastifyCookie);
      await scope.register(fastifyFormbody, { bodyLimit: FORM_BYTES });
      await scope.register(fastifyCsrf, {
        cookieOpts: { path: BACK_OFFICE_PATH, httpOnly: true, sameSite: 'strict', secure: 'auto' },
        getToken: formToken,
      });
      await scope.register(fastifyView, {
        engine: { eta: new Eta({ views: VIEWS.pathname, autoEscape: true, cache: true }) },
        root: VIEWS.pathname,
        viewExt: 'eta',
        layout: 'layout',
      });

      // Every route of this scope takes at most a plain form, unless it says it takes more.
      scope.addHook('onRoute', (route) => {
        route.bodyLimit ??= FORM_BYTES;
      });
      scope.addHook('onSend', async (request, reply) => {
        reply.headers(SECURITY_HEADERS);
        if (request.formPost === undefined) return;
        const key = request.formPost;
        request.formPost = undefined;
        // A form that did not end in its redirect may be sent again.
        const location = reply.statusCode === 303 ? String(reply.getHeader('location')) : null;
        await settleFormPost(db, key, location);
      });

      // Who is asking, whether they may, and whether the form is one of ours: all before any body
      // is read, so that nobody can make the server read (or parse) what it would refuse anyway.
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
      // Once read, a form the same page already sent with the same content acts no more.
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

      /** Where a request that may not go on is sent instead, or null when it may. */
      const refusalOf = (request: FastifyRequest): string | null => {
        if (!request.operator) return `${BACK_OFFICE_PATH}/login`;
        // Where every operator must have a second factor, one without it may only set it up.
        const settingUp = request.url.startsWith(`${BACK_OFFICE_PATH}/second-factor`);
        if (settings.adminRequireTotp && !request.operator.secondFactor && !settingUp) {
          return `${BACK_OFFICE_PATH}/second-factor`;
        }
        return null;
      };
      const noticeCookie = { path: BACK_OFFICE_PATH, httpOnly: true, sameSite: 'strict', secure: 'auto' } as const;
      const done: BackOfficeContext['done'] = (reply, location, notice) =>
        reply
          .setCookie(NOTICE_COOKIE, notice, { ...noticeCookie, maxAge: 60 })
          .redirect(location.startsWith(BACK_OFFICE_PATH) ? location : `${BACK_OFFICE_PATH}${location}`, 303);

      const menu = [{ path: '/', label: 'Accueil' }, ...sections.map(({ path, label }) => ({ path, label }))];
      const page: BackOfficeContext['page'] = (request, reply, view, title, data = {}) => {
        const notice = request.cookies[NOTICE_COOKIE];
        if (notice !== undefined) reply.clearCookie(NOTICE_COOKIE, noticeCookie);
        return reply.view(view, {
          ...data,
          notice: data.notice ?? notice ?? null,
          title,
          operator: request.operator ?? null,
          menu,
          base: BACK_OFFICE_PATH,
          csrf: reply.generateCsrf(),
        });
      };
      // The frame refuses before the body already; a route that says it needs a session says so twice.
      const signedIn: preHandlerHookHandler = (request, reply, next) => {
        const refusal = refusalOf(request);
        if (refusal) return void reply.redirect(refusal, 303);
        next();
      };
      const office: BackOfficeContext = { db, settings, now, signedIn, checkForm: scope.csrfProtection, done, page };

      const asset = { config: { asset: true } };
      const open = { config: { public: true } };
      scope.get('/back-office.css', asset, (_request, reply) => reply.type('text/css; charset=utf-8').send(STYLES));
      scope.get('/preview.js', asset, (_request, reply) =>
        reply.type('text/javascript; charset=utf-8').send(PREVIEW_SCRIPT),
      );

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
        const show = (problem: string) =>
          page(request, reply.code(problem.startsWith('Trop') ? 429 : 401), 'login', 'Connexion', { mail, problem });
        const policy = { max: settings.rateLimitMax, windowSeconds: settings.rateLimitWindowSeconds };
        const byAddress = await limiter.hit('operator-sign-in', request.ip, policy);
        if (!byAddress.allowed) return show('Trop de tentatives. Réessayez dans quelques minutes.');
        // A text no account can hold names none, and goes into no query (NUL fails one on PostgreSQL).
        if (!isCleanText(mail) || !isCleanText(password)) return show('Mail ou mot de passe incorrect.');
        const byAccount = await limiter.hit('operator-sign-in-account', mail.trim().toLowerCase(), policy);
        if (!byAccount.allowed) return show('Trop de tentatives. Réessayez dans quelques minutes.');
        const operator = await checkOperator(db, mail, password, now);
        if (!operator) return show('Mail ou mot de passe incorrect.');
        if (!(await secondFactorPasses(db, operator.id, code, settings.adminSecretKey, now))) {
          return show(
            code === ''
              ? "Saisissez le code de votre application d'authentification."
              : 'Code de vérification incorrect.',
          );
        }
        const token = await openOperatorSession(db, operator, now);
        reply.setCookie(SESSION_COOKIE, token, {
          path: BACK_OFFICE_PATH,
          httpOnly: true,
          sameSite: 'strict',
          secure: 'auto',
        });
        return reply.redirect(`${BACK_OFFICE_PATH}/`, 303);
      });

      scope.post('/logout', { config: { public: true, repeatable: true } }, async (request, reply) => {
        await closeOperatorSession(db, request.cookies[SESSION_COOKIE]);
        reply.clearCookie(SESSION_COOKIE, { path: BACK_OFFICE_PATH });
        return reply.redirect(`${BACK_OFFICE_PATH}/login`, 303);
      });

      for (const section of sections) section.register(scope, office);

      const notFound = (request: FastifyRequest, reply: FastifyReply) =>
        page(request, reply.code(404), 'not-found', 'Page introuvable');
      // Every address under the back office is its own, found or not (the app's files have a
      // catch-all route of their own, which would answer the app's page).
      scope.all('/*', open, notFound);
      scope.setNotFoundHandler(notFound);
      scope.setErrorHandler((error, request, reply) => {
        const status = (error as { statusCode?: number }).statusCode ?? 500;
        if (status === 413) {
          reply.header('connection', 'close');
          return page(request, reply.code(413), 'refused', 'Formulaire trop volumineux');
        }
        if (status === 403) return page(request, reply.code(403), 'refused', 'Formulaire expiré');
        if (status < 500) return page(request, reply.code(status), 'refused', 'Requête refusée');
        const { name, message } = error as Error;
        request.log.error({ err: { type: name, message: String(message).slice(0, 300) } }, 'back office failed');
        return page(request, reply.code(500), 'refused', 'Erreur du serveur');
      });
    },
    { prefix: BACK_OFFICE_PATH },
  );
}
