import type { BackOfficeSection } from '../admin/back-office.ts';
import { uncleanTexts } from '../admin/form-texts.ts';
import { changeAudited } from '../admin/audit.ts';
import { sanitizeMarkup } from './markup.ts';
import { CONTENT_PAGES, type ContentPageName, readPage, savePage } from './pages.ts';

export const PAGE_TITLES: Record<ContentPageName, string> = {
  fonctionnement: 'Fonctionnement',
  tutoriels: 'Tutoriels',
  apropos: 'À propos',
  conditions: 'Conditions d’utilisation',
  confidentialite: 'Politique de confidentialité',
  'mention-brokers': 'Mention de la page des brokers',
};

/** Largest page body an operator may save. */
const MAX_PAGE_LENGTH = 200_000;
/**
 * The most a page's form can weigh as a browser sends it: each character up to 9 bytes once
 * percent-encoded (three of UTF-8, each written %XX), and room for the rest of the form.
 */
const PAGE_FORM_BYTES = 9 * MAX_PAGE_LENGTH + 4_096;

const isPageName = (name: string): name is ContentPageName => (CONTENT_PAGES as readonly string[]).includes(name);

/**
 * The information pages, the terms of use, the privacy policy and the brokers' notice, edited as
 * formatted text with a preview of what the app shows.
 */
export const pagesSection: BackOfficeSection = (scope, office) => {
  const { db, now, signedIn, checkForm, done, page } = office;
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

  const form = { bodyLimit: PAGE_FORM_BYTES, preValidation: checkForm, preHandler: signedIn };
  scope.post('/pages/:name', form, async (request, reply) => {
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
    await changeAudited(office, request.operator!, 'edit page', async (trx) => {
      const before = await readPage(trx, name);
      await savePage(trx, name, content, now);
      return { target: `page ${name}`, before, after: await readPage(trx, name) };
    });
    return done(reply, `/pages/${name}`, 'Page enregistrée.');
  });

  // The live preview: the markup as the app will receive it, after the same sanitiser.
  scope.post('/preview', { ...form, config: { repeatable: true } }, async (request, reply) => {
    const typed = (request.body as Record<string, unknown> | undefined)?.content;
    const content = typeof typed === 'string' ? typed.slice(0, MAX_PAGE_LENGTH) : '';
    return reply.type('text/html; charset=utf-8').send(sanitizeMarkup(content));
  });
};
