import type { FastifyReply } from 'fastify';
import { escapeHtml } from '../http/html-text.ts';
import type { Settings } from '../settings.ts';

/**
 * The address of one of the server's own pages as a user reaches it, for the links of the mails:
 * PUBLIC_BASE_URL, else this machine. Never the request's Host header, which its sender chooses (a
 * reset link pointing at somebody else's server would hand them the key).
 */
export function publicAddress(settings: Pick<Settings, 'publicBaseUrl' | 'port'>, path: string): string {
  const base = settings.publicBaseUrl ?? `http://localhost:${settings.port}/`;
  return new URL(path.replace(/^\//, ''), base.endsWith('/') ? base : `${base}/`).toString();
}

const STYLES = `
:root { color-scheme: light dark; --ground: #f4f6f9; --card: #ffffff; --ink: #1b1f24; --muted: #4a525c;
  --accent: #1d4f91; --accent-ink: #ffffff; --danger: #b3261e; --line: #c5ccd6; }
@media (prefers-color-scheme: dark) {
  :root { --ground: #121417; --card: #1e2227; --ink: #eceff3; --muted: #b4bcc6; --accent: #8ab4f8;
    --accent-ink: #0b1a2e; --danger: #ffb4ab; --line: #4a525c; }
}
* { box-sizing: border-box; }
body { margin: 0; background: var(--ground); color: var(--ink);
  font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
main { max-width: 34rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; }
.card { background: var(--card); border-radius: 12px; padding: 1.25rem 1.25rem 1.5rem; }
.brand { font-weight: 700; color: var(--accent); margin: 0 0 .75rem; font-size: 1.1rem; }
h1 { font-size: 1.5rem; line-height: 1.25; margin: 0 0 1rem; }
h2 { font-size: 1.15rem; margin: 1.5rem 0 .5rem; }
label { display: block; font-weight: 600; margin: 1rem 0 .25rem; }
input { width: 100%; font: inherit; padding: .7rem .75rem; border: 1px solid var(--line); border-radius: 8px;
  background: var(--ground); color: var(--ink); }
input:focus { outline: 3px solid var(--accent); outline-offset: 1px; }
button { margin-top: 1.25rem; width: 100%; min-height: 44px; font: inherit; font-weight: 600; border: 0;
  border-radius: 8px; padding: .7rem 1rem; background: var(--accent); color: var(--accent-ink); cursor: pointer; }
button.danger { background: var(--danger); color: var(--card); }
.error { color: var(--danger); font-weight: 600; }
.muted { color: var(--muted); }
ol, ul { padding-left: 1.25rem; }
li { margin: .25rem 0; }
`;

/** A page of the server's own, in French, that works in any browser without the app and without script. */
export function sendPublicPage(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  const html = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} – Orbalune</title>
<style>${STYLES}</style>
</head>
<body>
<main>
<div class="card">
<p class="brand">Orbalune</p>
<h1>${escapeHtml(title)}</h1>
${body}
</div>
</main>
</body>
</html>
`;
  // A page of a link carries its key in the address: never kept, never handed on.
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(html);
}
