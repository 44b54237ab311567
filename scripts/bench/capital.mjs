/**
 * Capital ledger figures of `npm run bench`:
 *  - the API: "Api/bankroll" (adding an entry, a write) and "Api/bankroll/trading" (reading a
 *    ledger of 1,000 entries), each next to a bare node:http server answering the same bytes, in
 *    the same run (50 connections, 2 load threads, 5 s after a 2 s warm-up);
 *  - the browser: the time from navigation to the ledger screen showing its 1,000 entries, and to
 *    its chart of 1,000 daily points being drawn (median of 5 loads, and the first, cold one).
 * It runs its own servers on a fresh SQLite database and cleans up after itself.
 */
import autocannon from 'autocannon';
import { chromium } from 'playwright';
import { tsImport } from 'tsx/esm/api';
import { chromiumArgs, findChromium } from '../find-chromium.mjs';
import { api } from '../lib/contract.mjs';
import { newBenchUser, postAction } from './api-client.mjs';
import { median } from './harness.mjs';

const CONNECTIONS = 50;
const LOAD_THREADS = 2;
const WARM_UP_SECONDS = 2;
const DURATION_SECONDS = 5;
const LEDGER_SIZE = 1_000;
const PAGE_LOADS = 5;
const DAY_MS = 86_400_000;

const ledgerPath = api.actionPath('ledger', 'trading');
const graphPath = api.actionPath('graph', 'trading');
const addPath = api.actionPath('addEntry');

async function load(url, path, body, auth) {
  const options = {
    url: url + api.API_ROOT_PATH + path,
    method: 'POST',
    headers: { 'content-type': 'application/json', auth },
    body: JSON.stringify(body),
    connections: CONNECTIONS,
    workers: LOAD_THREADS,
  };
  await autocannon({ ...options, duration: WARM_UP_SECONDS });
  const result = await autocannon({ ...options, duration: DURATION_SECONDS });
  const problems = [];
  if (result.non2xx > 0) problems.push(`${result.non2xx} answers not 2xx`);
  if (result.errors > 0) problems.push(`${result.errors} errors`);
  if (result.timeouts > 0) problems.push(`${result.timeouts} time-outs`);
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, problems };
}

function printPair(path, note, bare, real) {
  console.log(
    `\nAPI "${path}" (${note}): ${CONNECTIONS} connections (${LOAD_THREADS} threads), ${DURATION_SECONDS} s after a ${WARM_UP_SECONDS} s warm-up`,
  );
  console.log(`  ${'server'.padEnd(28)} ${'req/s'.padStart(9)} ${'p50'.padStart(8)} ${'p99'.padStart(8)}`);
  for (const [name, r] of [
    ['bare node:http', bare],
    ['Orbalune server', real],
  ]) {
    console.log(
      `  ${name.padEnd(28)} ${Math.round(r.rps).toString().padStart(9)} ${`${r.p50} ms`.padStart(8)} ${`${r.p99} ms`.padStart(8)}${r.problems.length ? `  (${r.problems.join(', ')})` : ''}`,
    );
  }
  console.log(`  ratio ${(real.rps / bare.rps).toFixed(2)} of the bare node:http throughput`);
}

/** 1,000 entries on 1,000 different past days, written through the server's own ledger code. */
async function seedLedger(sqliteFile, userId) {
  const { openDatabase } = await tsImport('../../server/src/db/database.ts', import.meta.url);
  const { insertEntry } = await tsImport('../../server/src/capital/ledger.ts', import.meta.url);
  const database = openDatabase({ sqliteFile });
  const now = Date.now();
  try {
    for (let i = 0; i < LEDGER_SIZE; i++) {
      const multiple = i === 0 ? 'ajout_simple' : null;
      const valueCents = i === 0 ? 1_000_000 : ((i * 7919) % 20_001) - 9_000;
      const entry = {
        userId,
        type: 'trading',
        investmentCents: 50_000,
        multiple,
        valueCents,
        at: now - (LEDGER_SIZE - i) * DAY_MS,
      };
      await insertEntry(database.db, entry, 'Europe/Paris');
    }
  } finally {
    await database.close();
  }
}

async function measurePage(url, record) {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error('Chromium not found');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs() });
  try {
    // Every load fetches the build from the server, as a first visit does: no service worker.
    const context = await browser.newContext({ viewport: { width: 400, height: 800 }, serviceWorkers: 'block' });
    await context.addInitScript(
      ([id, credential]) => {
        localStorage.setItem('id', id);
        localStorage.setItem('credential', credential);
      },
      [String(record.id), JSON.stringify({ mail: record.mail, password: record.password })],
    );
    const runs = [];
    for (let i = 0; i < PAGE_LOADS; i++) {
      const page = await context.newPage();
      const graphReply = page.waitForResponse((r) => r.url().endsWith(graphPath), { timeout: 60_000 });
      // Awaited below; a failure before then must not go unhandled.
      graphReply.catch(() => {});
      await page.goto(`${url}/catbankroll?type=trading`);
      await page.waitForFunction(
        (n) => document.querySelectorAll('page-catbankroll .entry').length === n,
        LEDGER_SIZE,
        {
          timeout: 60_000,
        },
      );
      const entries = await page.evaluate(() => performance.now());
      await graphReply;
      // The chart is drawn in the frames after its data arrived; two frames later it is on screen.
      const chart = await page.evaluate(
        () =>
          new Promise((resolve) =>
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now()))),
          ),
      );
      runs.push({ entries, chart });
      await page.close();
    }
    return runs;
  } finally {
    await browser.close();
  }
}

const LIMIT_MS = 180_000;

/** Runs the capital figures, on a server and bare servers of the bench's own. */
export async function benchCapital(bench) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`it took more than ${LIMIT_MS / 1000} s; stopped`)), LIMIT_MS);
  });
  try {
    return await Promise.race([measureAll(bench), limit]);
  } finally {
    clearTimeout(timer);
  }
}

async function measureAll(bench) {
  const server = await bench.startServer();
  const { sqliteFile } = server;

  const reader = await newBenchUser(server.url, 'reader');
  const writer = await newBenchUser(server.url, 'writer');
  await seedLedger(sqliteFile, reader.record.id);

  const entry = { type: 'trading', investment: '100', multiple: null, value: '12,5' };
  const addReply = await postAction(server.url, addPath, entry, writer.auth);
  if (addReply.body !== true) throw new Error(`${addPath} answered ${addReply.text}`);
  const ledgerReply = await postAction(server.url, ledgerPath, {}, reader.auth);
  if (ledgerReply.body.incomes?.length !== LEDGER_SIZE)
    throw new Error(`${ledgerPath} did not give ${LEDGER_SIZE} entries`);

  const bareWrite = await bench.startBareServer(addReply.text);
  const bareWriteFigures = await load(bareWrite, addPath, entry, writer.auth);
  printPair(
    addPath,
    `a write, ${JSON.stringify(entry)}`,
    bareWriteFigures,
    await load(server.url, addPath, entry, writer.auth),
  );

  const bareRead = await bench.startBareServer(ledgerReply.text);
  const size = `${(Buffer.byteLength(ledgerReply.text) / 1000).toFixed(1)} kB reply`;
  const bareReadFigures = await load(bareRead, ledgerPath, {}, reader.auth);
  printPair(
    ledgerPath,
    `a ledger of ${LEDGER_SIZE} entries, ${size}`,
    bareReadFigures,
    await load(server.url, ledgerPath, {}, reader.auth),
  );

  const runs = await measurePage(server.url, reader.record);
  console.log(
    `\nBrowser: the ledger screen with ${LEDGER_SIZE} entries and a chart of ${LEDGER_SIZE} points, from navigation (production build)`,
  );
  console.log(
    `  entries shown: median ${Math.round(median(runs.map((r) => r.entries)))} ms, first (cold) ${Math.round(runs[0].entries)} ms`,
  );
  console.log(
    `  chart drawn:   median ${Math.round(median(runs.map((r) => r.chart)))} ms, first (cold) ${Math.round(runs[0].chart)} ms`,
  );
  console.log(`  (${PAGE_LOADS} loads in one Chromium, 400 x 800 window)`);
}
