/**
 * Initial transfer of the browser build: index.html and what it makes the browser fetch before
 * the start screen shows (its <script src>, <link rel=stylesheet|modulepreload|preload>), as the
 * real server sends them to a browser that accepts Brotli and gzip: the bytes on the wire, next to
 * the raw sizes, against the budget of 1.10 x a bare Ionic shell (162 kB gzip).
 */
import { request } from 'node:http';

const SHELL_BASE_GZIP = 162_000;
const TRANSFER_BUDGET = 1.1;
const ACCEPT_ENCODING = 'br, gzip';

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

function attributes(tag) {
  const found = {};
  for (const m of tag.matchAll(/([^\s=<>/"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+)))?/g)) {
    found[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  }
  return found;
}

/** The files an index.html makes the browser fetch before the app starts, in document order. */
export function initialFiles(html) {
  const files = [];
  const external = [];
  const add = (ref) => {
    if (!ref) return;
    if (/^([a-z][a-z0-9+.-]*:|\/\/)/i.test(ref)) {
      if (!ref.startsWith('data:')) external.push(ref);
      return;
    }
    const file = ref.replace(/[?#].*$/, '').replace(/^\.?\//, '');
    if (!files.includes(file)) files.push(file);
  };
  for (const m of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const attrs = attributes(m[0].slice(1 + m[1].length));
    if (m[1].toLowerCase() === 'script') add(attrs.src);
    else if (/\b(stylesheet|modulepreload)\b/i.test(attrs.rel ?? '')) add(attrs.href);
    else if (/\bpreload\b/i.test(attrs.rel ?? '')) {
      // An image preload with candidates: the browser fetches one of them, counted as the first.
      add(attrs.href ?? attrs.imagesrcset?.trim().split(/\s+/)[0]);
    }
  }
  return { files, external };
}

/** GET as a browser would, without decoding: the body's bytes as sent, and its encoding. */
function fetchAsSent(url) {
  return new Promise((resolveFetch, reject) => {
    const req = request(url, { headers: { 'accept-encoding': ACCEPT_ENCODING } }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () =>
        resolveFetch({
          status: res.statusCode,
          body: Buffer.concat(chunks),
          encoding: res.headers['content-encoding'] ?? 'none',
        }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function plainSize(url) {
  const reply = await fetch(url, { headers: { 'accept-encoding': 'identity' } });
  return (await reply.arrayBuffer()).byteLength;
}

export async function benchTransfer(bench) {
  const server = await bench.startServer();
  const index = await fetch(`${server.url}/`, { headers: { 'accept-encoding': 'identity' } });
  if (!index.ok) bench.fail(`The server answered ${index.status} for index.html; nothing to measure.`);
  const { files, external } = initialFiles(await index.text());
  const rows = [];
  for (const file of ['index.html', ...files]) {
    const url = `${server.url}/${file}`;
    const sent = await fetchAsSent(url);
    if (sent.status !== 200) {
      rows.push({ file: `${file} (answered ${sent.status})`, raw: 0, sent: 0, encoding: '' });
      continue;
    }
    rows.push({ file, raw: await plainSize(url), sent: sent.body.length, encoding: sent.encoding });
  }
  const total = rows.reduce((t, r) => ({ raw: t.raw + r.raw, sent: t.sent + r.sent }), { raw: 0, sent: 0 });
  const width = Math.max(24, ...rows.map((r) => r.file.length));
  console.log(
    `\nInitial transfer (index.html and the files it loads before the start screen), as the server sends them (Accept-Encoding: ${ACCEPT_ENCODING})`,
  );
  console.log(`  ${'file'.padEnd(width)} ${'raw'.padStart(10)} ${'sent'.padStart(10)}  encoding`);
  for (const r of rows) {
    console.log(`  ${r.file.padEnd(width)} ${kB(r.raw).padStart(10)} ${kB(r.sent).padStart(10)}  ${r.encoding}`);
  }
  console.log(`  ${'total'.padEnd(width)} ${kB(total.raw).padStart(10)} ${kB(total.sent).padStart(10)}`);
  for (const ref of external) console.log(`  not counted (outside the build): ${ref}`);
  const ratio = total.sent / SHELL_BASE_GZIP;
  const verdict = ratio <= TRANSFER_BUDGET ? 'within budget' : 'OVER BUDGET';
  console.log(
    `  ${ratio.toFixed(2)} x a bare Ionic shell (${kB(SHELL_BASE_GZIP)} gzip); budget ${TRANSFER_BUDGET.toFixed(2)} x = ${kB(SHELL_BASE_GZIP * TRANSFER_BUDGET)}: ${verdict}`,
  );
}
