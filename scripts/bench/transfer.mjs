/**
 * Initial transfer: every file the browser fetches from opening the address until the start
 * screen stands ready (its form drawn, the network quiet), as the real server sends them to
 * Chromium (Brotli where the build has a copy): the bytes on the wire, next to their decoded
 * size, against the budget of 1.10 x a bare Ionic shell (162 kB gzip).
 */
import { chromium } from 'playwright';
import { chromiumArgs, CHROMIUM_INSTALL_HINT, findChromium } from '../find-chromium.mjs';

const SHELL_BASE_GZIP = 162_000;
const TRANSFER_BUDGET = 1.1;
/** The start screen's sign-in field: Ionic has drawn the screen once it is there. */
const START_SCREEN_READY = 'page-auth ion-input input';

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/** What a file is, for the table: by its type as sent. */
function kindOf(contentType, url) {
  if (/html/.test(contentType)) return 'document';
  if (/javascript/.test(contentType)) return 'scripts';
  if (/css/.test(contentType)) return 'styles';
  if (/^image\//.test(contentType)) return 'images';
  if (/json/.test(contentType)) return new URL(url).pathname.startsWith('/orbalune_api') ? 'API' : 'JSON';
  return 'other';
}

export async function benchTransfer(bench) {
  const executablePath = findChromium();
  if (!executablePath) bench.fail(CHROMIUM_INSTALL_HINT);
  const server = await bench.startServer();
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  bench.onCleanup(() => browser.close());
  const page = await browser.newPage({ viewport: { width: 412, height: 823 } });
  const responses = [];
  page.on('requestfinished', (request) => responses.push(request));
  await page.goto(`${server.url}/`);
  await page.locator(START_SCREEN_READY).first().waitFor({ state: 'attached', timeout: 30_000 });
  await page.waitForLoadState('networkidle');

  const rows = new Map();
  let files = 0;
  for (const request of responses) {
    const response = await request.response();
    if (!response) continue;
    const headers = await response.allHeaders();
    const { responseBodySize, responseHeadersSize } = await request.sizes();
    const decoded = await response
      .body()
      .then((body) => body.length)
      .catch(() => responseBodySize);
    const kind = kindOf(headers['content-type'] ?? '', request.url());
    const row = rows.get(kind) ?? { files: 0, raw: 0, sent: 0, encodings: new Set() };
    row.files += 1;
    row.raw += decoded;
    row.sent += responseBodySize + Math.max(0, responseHeadersSize);
    row.encodings.add(headers['content-encoding'] ?? 'none');
    rows.set(kind, row);
    files += 1;
  }
  const total = [...rows.values()].reduce((t, r) => ({ raw: t.raw + r.raw, sent: t.sent + r.sent }), {
    raw: 0,
    sent: 0,
  });
  console.log(
    `\nInitial transfer: the ${files} files fetched until the start screen is ready, as sent (headers included) and decoded`,
  );
  console.log(
    `  ${'kind'.padEnd(10)} ${'files'.padStart(6)} ${'decoded'.padStart(10)} ${'sent'.padStart(10)}  encodings`,
  );
  for (const [kind, r] of rows) {
    console.log(
      `  ${kind.padEnd(10)} ${String(r.files).padStart(6)} ${kB(r.raw).padStart(10)} ${kB(r.sent).padStart(10)}  ${[...r.encodings].join(', ')}`,
    );
  }
  console.log(
    `  ${'total'.padEnd(10)} ${String(files).padStart(6)} ${kB(total.raw).padStart(10)} ${kB(total.sent).padStart(10)}`,
  );
  const ratio = total.sent / SHELL_BASE_GZIP;
  const verdict = ratio <= TRANSFER_BUDGET ? 'within budget' : 'OVER BUDGET';
  console.log(
    `  ${ratio.toFixed(2)} x a bare Ionic shell (${kB(SHELL_BASE_GZIP)} gzip); budget ${TRANSFER_BUDGET.toFixed(2)} x = ${kB(SHELL_BASE_GZIP * TRANSFER_BUDGET)}: ${verdict}`,
  );
  console.log(
    '  (the shell figure counts the bundles its build lists as initial; Ionic draws its components from files it fetches later, counted here)',
  );
}
