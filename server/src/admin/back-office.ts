import { readFileSync } from 'node:fs';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyView from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { Db } from '../db/database.ts';
import { sendError } from '../http/errors.ts';
import type { RateLimiter } from '../http/rate-limit.ts';
import type { Settings } from '../settings.ts';
import { BACK_OFFICE_PATH, NOTICE_COOKIE, OFFICE_COOKIE, REFUSAL_COOKIE } from './back-office-cookies.ts';
import { FORM_BYTES } from './form-guards.ts';
import { type FormPost, FormSentAlready, SENT_ALREADY, sentForm } from './form-posts.ts';
import { registerFormTokens } from './form-tokens.ts';
import type { SignedInOperator } from './operator-sessions.ts';
import type { BackOfficeContext, BackOfficeSection } from './back-office-context.ts';
import { guardRequests, sectionOf } from './request-guards.ts';
import { findSectionViews, type SectionViews } from './section-views.ts';
import { registerSignInPages } from './sign-in-pages.ts';
import { auditSection } from './audit-admin.ts';
import { AuditJournal, type AuditVocabulary } from './audit-labels.ts';
import { secondFactorSection } from './second-factor-admin.ts';
import { serviceZoneLabel, storedInstantText } from '../time/service-time.ts';

const VIEWS = new URL('./views/', import.meta.url);
const STYLES = readFileSync(new URL('./back-office.css', import.meta.url), 'utf8');
const PREVIEW_SCRIPT = readFileSync(new URL('./preview.js', import.meta.url), 'utf8');
const FAVICON = readFileSync(new URL('./favicon.svg', import.meta.url), 'utf8');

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
    /** The form this request sends, while it is being answered. */
    formPost?: FormPost;
  }
  /**
   * What a route of the back office may declare: `asset` (the same for everyone, no session looked
   * up), `public` (answered without a session: the sign-in), `repeatable` (a post that changes
   * nothing, which may be sent again with the same page's token), `signOut` (the sign-out, which
   * without a session has nothing to end).
   */
  interface FastifyContextConfig {
    asset?: boolean;
    public?: boolean;
    repeatable?: boolean;
    signOut?: boolean;
  }
}

export { idParam, type BackOfficeContext, type BackOfficeSection } from './back-office-context.ts';

export interface BackOfficeOptions {
  db: Db;
  settings: Settings;
  limiter: RateLimiter;
  now: () => number;
  /**
   * The sections that domains add (maintenance, users...), with their entry in the menu, in its
   * order, and the folder of their templates.
   */
  sections: Array<{ path: string; label: string; register: BackOfficeSection; views?: URL; audit?: AuditVocabulary }>;
}

/**
 * The page of a request refused by a guard or a parser, or failed: never the error's own details.
 * A form whose copy committed while it was being answered goes where that copy went.
 */
const failurePage =
  ({ db, now, page, refuse }: BackOfficeContext) =>
  async (error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof FormSentAlready && request.formPost) {
      const sent = await sentForm(db, request.formPost.key, now);
      request.formPost = undefined;
      return refuse(reply, sent?.location ?? sectionOf(request), SENT_ALREADY);
    }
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
  };

/** The frame's own pages, after the domains' in the menu. */
function frameSections(journal: AuditJournal): BackOfficeOptions['sections'] {
  return [
    { path: '/audit', label: 'Journal', register: auditSection(journal) },
    { path: '/second-factor', label: 'Double authentification', register: secondFactorSection },
  ];
}

/**
 * The templates: the frame's own (its layout wraps every page) and the sections', each from its
 * domain's folder. Returns the sections' views.
 */
async function registerViews(scope: FastifyInstance, sections: BackOfficeOptions['sections']): Promise<SectionViews> {
  const eta = new Eta({ views: VIEWS.pathname, autoEscape: true, cache: true });
  const sectionViews = findSectionViews(
    eta,
    sections.flatMap(({ views }) => views ?? []),
  );
  await scope.register(fastifyView, { engine: { eta }, root: VIEWS.pathname, viewExt: 'eta', layout: 'layout' });
  return sectionViews;
}

/**
 * The back office at /admin/: server-rendered French pages for the service's operators, signed
 * in with their own accounts (distinct from the app's users) through a session cookie, each form
 * protected against cross-site posting.
 */
export async function registerBackOffice(app: FastifyInstance, options: BackOfficeOptions): Promise<void> {
  const { db, settings, limiter, now } = options;
  const journal = new AuditJournal(options.sections.flatMap(({ audit }) => audit ?? []));
  const sections = [...options.sections, ...frameSections(journal)];
  if (!settings.adminEnabled) {
    // Off means absent: not even the app's own pages answer there.
    app.all(BACK_OFFICE_PATH, (_request, reply) => sendError(reply, 404, 'Not found'));
    app.all(`${BACK_OFFICE_PATH}/*`, (_request, reply) => sendError(reply, 404, 'Not found'));
    return;
  }

  await app.register(
    async (scope) => {
      await scope.register(fastifyCookie);
      await scope.register(fastifyFormbody, { bodyLimit: FORM_BYTES });
      await registerFormTokens(scope);
      const sectionViews = await registerViews(scope, sections);

      scope.addHook('onSend', async (_request, reply) => {
        reply.headers(SECURITY_HEADERS);
      });
      // A form's outcome goes to the page it redirects to in a cookie of its own kind, read once
      // there; it replaces the outcome of any other form before, of either kind, as one cookie would.
      const redirectTelling =
        (cookie: string, other: string) => (reply: FastifyReply, location: string, message: string) =>
          reply
            .setCookie(cookie, message, { ...OFFICE_COOKIE, maxAge: 60 })
            .clearCookie(other, OFFICE_COOKIE)
            .redirect(location.startsWith(BACK_OFFICE_PATH) ? location : `${BACK_OFFICE_PATH}${location}`, 303);
      const done: BackOfficeContext['done'] = redirectTelling(NOTICE_COOKIE, REFUSAL_COOKIE);
      const refuse: BackOfficeContext['refuse'] = redirectTelling(REFUSAL_COOKIE, NOTICE_COOKIE);
      const refusalOf = guardRequests(scope, { db, settings, now, refuse });

      const menu = [{ path: '/', label: 'Accueil' }, ...sections.map(({ path, label }) => ({ path, label }))];
      const page: BackOfficeContext['page'] = (request, reply, view, title, data = {}) => {
        const told = (cookie: string) => {
          const message = request.cookies[cookie];
          if (message !== undefined) reply.clearCookie(cookie, OFFICE_COOKIE);
          return message;
        };
        const [notice, refusal] = [told(NOTICE_COOKIE), told(REFUSAL_COOKIE)];
        sectionViews.load();
        return reply.view(sectionViews.names.has(view) ? `@${view}` : view, {
          ...data,
          // One outcome at a time: a refusal outweighs a notice.
          refusal: data.refusal ?? refusal ?? null,
          notice: (data.refusal ?? refusal) ? null : (data.notice ?? notice ?? null),
          title,
          operator: request.operator ?? null,
          menu,
          base: BACK_OFFICE_PATH,
          csrf: reply.generateCsrf(),
          // Every time a page shows, at the clock of the service's zone.
          at: (instant: unknown) => storedInstantText(instant, settings.serviceTimeZone),
          day: (instant: unknown) => storedInstantText(instant, settings.serviceTimeZone).slice(0, 10),
          zone: serviceZoneLabel(settings.serviceTimeZone),
        });
      };
      // The frame refuses before the body already; a route that says it needs a session says so twice.
      const signedIn: preHandlerHookHandler = (request, reply, next) => {
        const refusal = refusalOf(request);
        if (refusal) return void reply.redirect(refusal, 303);
        next();
      };
      const office: BackOfficeContext = {
        db,
        settings,
        now,
        signedIn,
        checkForm: (request, reply, next) => scope.csrfProtection(request, reply, next),
        done,
        refuse,
        page,
      };

      const asset = { config: { asset: true } };
      scope.get('/back-office.css', asset, (_request, reply) => reply.type('text/css; charset=utf-8').send(STYLES));
      scope.get('/preview.js', asset, (_request, reply) =>
        reply.type('text/javascript; charset=utf-8').send(PREVIEW_SCRIPT),
      );
      scope.get('/favicon.svg', asset, (_request, reply) => reply.type('image/svg+xml').send(FAVICON));
      registerSignInPages(scope, office, limiter);
      for (const section of sections) section.register(scope, office);

      const notFound = (request: FastifyRequest, reply: FastifyReply) =>
        page(request, reply.code(404), 'not-found', 'Page introuvable');
      // Every address under the back office is its own, found or not (the app's files have a
      // catch-all route of their own, which would answer the app's page).
      scope.all('/*', { config: { public: true } }, notFound);
      scope.setNotFoundHandler(notFound);
      scope.setErrorHandler(failurePage(office));
    },
    { prefix: BACK_OFFICE_PATH },
  );
}
