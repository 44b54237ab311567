import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { escapeHtml } from '../http/html-text.ts';
import { type ContentPageName, readPage } from './pages.ts';

/**
 * The terms of use and the privacy policy at public addresses of the server, readable before
 * any account exists (and by the stores' reviewers), as the operators wrote them.
 */
const LEGAL_PAGES: ReadonlyArray<{ path: string; name: ContentPageName; title: string }> = [
  { path: '/legal/conditions', name: 'conditions', title: 'Conditions d’utilisation' },
  { path: '/legal/confidentialite', name: 'confidentialite', title: 'Politique de confidentialité' },
];

/** A page's whole document: its stored HTML went through the allow-list sanitiser when saved. */
function documentOf(title: string, content: string): string {
  const body = content.trim() === '' ? '<p>Cette page n’a pas encore été rédigée.</p>' : content;
  return `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} · Orbalune</title>
<style>
body { margin: 0; font: 16px/1.55 system-ui, sans-serif; color: #1b1d22; background: #fff; }
main { max-width: 46rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; }
h1 { font-size: 1.6rem; }
a { color: #1d5fd1; }
@media (prefers-color-scheme: dark) { body { color: #e6e9f0; background: #16181d; } a { color: #8ab4ff; } }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

export function registerLegalPages(app: FastifyInstance, db: Db): void {
  for (const { path, name, title } of LEGAL_PAGES) {
    // Read rarely (a link followed, a reviewer's visit): one statement each time, never stale.
    app.get(path, async (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(documentOf(title, await readPage(db, name))),
    );
  }
}
