/**
 * Initial transfer: every file Chromium fetches from opening the address until the start screen
 * stands ready (its form drawn, the network quiet), as the real server sends them (Brotli where
 * the build has a copy): the bytes on the wire, next to their decoded size. The yardstick is
 * measured the same way in the same run: a bare Ionic shell with one form (ionic-shell/, built
 * here), served by the same server; the budget is 1.25 x its transfer.
 */
import { chromium } from 'playwright';
import { chromiumArgs, CHROMIUM_INSTALL_HINT, findChromium } from '../find-chromium.mjs';
import { ionicShellBuild } from './ionic-shell-build.mjs';

const TRANSFER_BUDGET = 1.25;
/** The start screen's sign-in field: Ionic has drawn the screen once it is there. */
const START_SCREEN_READY = 'page-auth ion-input input';
const SHELL_READY = 'app-form ion-input input';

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

/** The files fetched by a fresh page at `url` until `readySelector` is drawn and the network is quiet. */
async function measure(browser, url, readySelector) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const requests = [];
    page.on('requestfinished', (request) => requests.push(request));
    await page.goto(url);
    await page.locator(readySelector).first().waitFor({ state: 'attached', timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    const rows = new Map();
    const total = { files: 0, raw: 0, sent: 0 };
    for (const request of requests) {
      const response = await request.response();
      if (!response) continue;
      const headers = await response.allHeaders();
      const { responseBodySize, responseHeadersSize } = await request.sizes();
      const decoded = await response
        .body()
        .then((body) => body.length)
        .catch(() => responseBodySize);
      const sent = responseBodySize + Math.max(0, responseHeadersSize);
      const kind = kindOf(headers['content-type'] ?? '', request.url());
      const row = rows.get(kind) ?? { files: 0, raw: 0, sent: 0, encodings: new Set() };
      row.files += 1;
      row.raw += decoded;
      row.sent += sent;
      row.encodings.add(headers['content-encoding'] ?? 'none');
      rows.set(kind, row);
      total.files += 1;
      total.raw += decoded;
      total.sent += sent;
    }
    return { rows, total };
  } finally {
    await context.close();
  }
}

function printTable(title, { rows, total }) {
  console.log(`\n${title}: ${total.files} files, as sent (headers included) and decoded`);
  console.log(
    `  ${'kind'.padEnd(10)} ${'files'.padStart(6)} ${'decoded'.padStart(10)} ${'sent'.padStart(10)}  encodings`,
  );
  for (const [kind, r] of rows) {
    console.log(
      `  ${kind.padEnd(10)} ${String(r.files).padStart(6)} ${kB(r.raw).padStart(10)} ${kB(r.sent).padStart(10)}  ${[...r.encodings].join(', ')}`,
    );
  }
  console.log(
    `  ${'total'.padEnd(10)} ${String(total.files).padStart(6)} ${kB(total.raw).padStart(10)} ${kB(total.sent).padStart(10)}`,
  );
}

export async function benchTransfer(bench) {
  const executablePath = findChromium();
  if (!executablePath) bench.fail(CHROMIUM_INSTALL_HINT);
  const shellDir = await ionicShellBuild(bench);
  const server = await bench.startServer();
  const shellServer = await bench.startServer({ CLIENT_DIR: shellDir });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  bench.onCleanup(() => browser.close());

  const ours = await measure(browser, `${server.url}/`, START_SCREEN_READY);
  const shell = await measure(browser, `${shellServer.url}/`, SHELL_READY);
  printTable('Initial transfer until the start screen is ready', ours);
  printTable('The same for a bare Ionic shell with one form, same server', shell);
  const ratio = ours.total.sent / shell.total.sent;
  const verdict = ratio <= TRANSFER_BUDGET ? 'met' : 'not met';
  console.log(
    `  goal, bytes until the start form is drawn at most ${TRANSFER_BUDGET.toFixed(2)} x the bare shell's: ` +
      `${kB(ours.total.sent)} in ${ours.total.files} files against ${kB(shell.total.sent)} in ${shell.total.files}, ` +
      `${ratio.toFixed(2)} x: ${verdict}`,
  );
}
