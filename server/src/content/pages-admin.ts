import { audit } from '../admin/audit.ts';
import { uncleanTexts } from '../admin/form-texts.ts';
import type { BackOfficeSection } from '../admin/back-office.ts';
import { sanitizeMarkup } from './markup.ts';
import { CONTENT_PAGES, type ContentPageName, readPage, savePage } from './pages.ts';

export const PAGE_TITLES: Record<ContentPageName, string> = {
  fonctionnement: 'Fonctionnement',
  tutoriels: 'Tutoriels',
  apropos: 'À propos',
};

/** Largest page body an operator may save. */
const MAX_PAGE_LENGTH = 200_000;

const isPageName = (name: string): name is ContentPageName => (CONTENT_PAGES as readonly string[]).includes(name);

/** The three information pages, edited as formatted text with a preview of what the app shows. */
export const pagesSection: BackOfficeSection = (scope, { db, now, signedIn, checkForm, page }) => {
  scope.get('/pages', { preHandler: signedIn }, (request, reply) =>
    page(request, reply, 'pages', 'Pages', {
      pages: CONTENT_PAGES.map((name) => ({ name, title: PAGE_TITLES[name] })),
    }),
  );

  scope.get('/pages/:name', { preHandler: signedIn }, async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!isPageName(name)) return reply.callNotFound();
    const content = await readPage(db, name);
    return page(request, reply, 'page-form', PAGE_TITLES[name], {
      name,
      content,
      preview: content,
      notice: null,
      problem: null,
    });
  });

  scope.post('/pages/:name', { preValidation: checkForm, preHandler: signedIn }, async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!isPageName(name)) return reply.callNotFound();
    const typed = (request.body as Record<string, unknown> | undefined)?.content;
    const content = typeof typed === 'string' ? typed : '';
    const problem =
      content.length > MAX_PAGE_LENGTH
        ? `La page est trop longue : ${MAX_PAGE_LENGTH.toLocaleString('fr-FR')} caractères au plus.`
        : uncleanTexts({ content }, ['content']).content;
    if (problem) {
      return page(request, reply.code(422), 'page-form', PAGE_TITLES[name], {
        name,
        content,
        preview: sanitizeMarkup(content.slice(0, MAX_PAGE_LENGTH)),
        notice: null,
        problem,
      });
    }
    const saved = await db.transaction().execute(async (trx) => {
      const before = await readPage(trx, name);
      await savePage(trx, name, content, now);
      const after = await readPage(trx, name);
      await audit(
        trx,
        { operator: request.operator!, action: 'edit page', target: `page ${name}`, before, after },
        now,
      );
      return after;
    });
    return page(request, reply, 'page-form', PAGE_TITLES[name], {
      name,
      content: saved,
      preview: saved,
      notice: 'Page enregistrée.',
      problem: null,
    });
  });

  // The live preview: the markup as the app will receive it, after the same sanitiser.
  scope.post('/preview', { preValidation: checkForm, preHandler: signedIn }, async (request, reply) => {
    const typed = (request.body as Record<string, unknown> | undefined)?.content;
    const content = typeof typed === 'string' ? typed.slice(0, MAX_PAGE_LENGTH) : '';
    return reply.type('text/html; charset=utf-8').send(sanitizeMarkup(content));
  });
};
