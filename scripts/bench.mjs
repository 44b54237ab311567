/**
 * `npm run bench`: a benchmark, not a test: it prints measurements and budgets, and fails only
 * when it cannot measure. Loopback only; stops by itself (about half a minute plus a build).
 *
 *  1. Initial transfer of the browser build: index.html and what it loads before the start screen
 *     shows (its <script src>, <link rel=stylesheet> and <link rel=modulepreload>), raw and gzip
 *     (level 9), against the budget of 1.10 x a bare Ionic shell (162 kB gzip).
 *  2. The API: throughput and p50/p99 latency of "Auth/v1ios" (POST, an Auth header, body "{}",
 *     50 connections from 2 load threads, 10 s, after a 2 s warm-up) on the real server with a
 *     fresh SQLite database, next to a bare node:http server answering the same JSON, in the
 *     same run; the ratio of the two throughputs is aimed at 0.6 or more.
 */
import { fork } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { buildClient, clientBuildStaleReason } from './lib/client-build.mjs';
import { clientBuildDir, clientIndexFile } from './lib/paths.mjs';
import { api, authHeader } from './lib/contract.mjs';
import { launchServer } from './lib/server-process.mjs';

const SHELL_BASE_GZIP = 162_000;
const TRANSFER_BUDGET = 1.1;
const API_RATIO_TARGET = 0.6;
const CONNECTIONS = 50;
const WARM_UP_SECONDS = 2;
const DURATION_SECONDS = 10;
const LOAD_THREADS = 2;
const ACTION_PATH = api.API_ROOT_PATH + api.ACTIONS.productionMode.path;
const AUTH = authHeader.encodeAuthHeader('bench@orbalune.test', 'not-a-real-password');
const MEASURE_LIMIT_MS = 120_000;

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const cleanups = [];
async function cleanUp() {
  while (cleanups.length > 0) {
    try {
      await cleanups.pop()();
    } catch {
      // best effort
    }
  }
}
async function fail(message) {
  console.error(message);
  await cleanUp();
  process.exit(1);
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    await cleanUp();
    process.exit(130);
  });
}

// ---------- 1. initial transfer ----------

function attributes(tag) {
  const found = {};
  for (const m of tag.matchAll(/([^\s=<>/"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+)))?/g)) {
    found[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  }
  return found;
}

/** The files an index.html makes the browser fetch before the app starts, in document order. */
function initialFiles(html) {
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
  }
  return { files, external };
}

function measureTransfer() {
  const html = readFileSync(clientIndexFile);
  const { files, external } = initialFiles(html.toString('utf8'));
  const rows = [{ file: 'index.html', raw: html.length, gzip: gzipSync(html, { level: 9 }).length }];
  for (const file of files) {
    const path = join(clientBuildDir, file);
    if (!existsSync(path)) {
      rows.push({ file: `${file} (missing from the build)`, raw: 0, gzip: 0 });
      continue;
    }
    const content = readFileSync(path);
    rows.push({ file, raw: content.length, gzip: gzipSync(content, { level: 9 }).length });
  }
  const total = rows.reduce((t, r) => ({ raw: t.raw + r.raw, gzip: t.gzip + r.gzip }), { raw: 0, gzip: 0 });
  const width = Math.max(24, ...rows.map((r) => r.file.length));
  console.log('\nInitial transfer of the browser build (index.html and the files it loads before the start screen)');
  console.log(`  ${'file'.padEnd(width)} ${'raw'.padStart(10)} ${'gzip -9'.padStart(10)}`);
  for (const r of rows) console.log(`  ${r.file.padEnd(width)} ${kB(r.raw).padStart(10)} ${kB(r.gzip).padStart(10)}`);
  console.log(`  ${'total'.padEnd(width)} ${kB(total.raw).padStart(10)} ${kB(total.gzip).padStart(10)}`);
  for (const ref of external) console.log(`  not counted (outside the build): ${ref}`);
  const ratio = total.gzip / SHELL_BASE_GZIP;
  const verdict = ratio <= TRANSFER_BUDGET ? 'within budget' : 'OVER BUDGET';
  console.log(
    `  ${ratio.toFixed(2)} x a bare Ionic shell (${kB(SHELL_BASE_GZIP)} gzip); budget ${TRANSFER_BUDGET.toFixed(2)} x = ${kB(SHELL_BASE_GZIP * TRANSFER_BUDGET)}: ${verdict}`,
  );
}

// ---------- 2. API throughput ----------

function load(url, seconds) {
  return autocannon({
    url: url + ACTION_PATH,
    method: 'POST',
    headers: { 'content-type': 'application/json', auth: AUTH },
    body: '{}',
    connections: CONNECTIONS,
    duration: seconds,
    // One load-generating thread saturates before a bare node:http server does, which would
    // flatter the ratio: two keep the servers the limit.
    workers: LOAD_THREADS,
  });
}

async function checkAnswer(name, url) {
  const reply = await fetch(url + ACTION_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', auth: AUTH },
    body: '{}',
  });
  const text = (await reply.text()).trim();
  if (reply.status !== 200 || (text !== 'true' && text !== 'false')) {
    await fail(`${name} answered ${reply.status} "${text.slice(0, 200)}" to Auth/v1ios; nothing to measure.`);
  }
}

async function measure(name, url) {
  await checkAnswer(name, url);
  await load(url, WARM_UP_SECONDS);
  const result = await load(url, DURATION_SECONDS);
  const problems = [];
  if (result.non2xx > 0) problems.push(`${result.non2xx} answers not 2xx`);
  if (result.errors > 0) problems.push(`${result.errors} errors`);
  if (result.timeouts > 0) problems.push(`${result.timeouts} time-outs`);
  return { name, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, problems };
}

function startBareServer() {
  return new Promise((resolveStart, reject) => {
    const child = fork(new URL('./lib/bare-server.mjs', import.meta.url), [], {
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    cleanups.push(async () => {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await gone;
      }
    });
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the bare node:http server exited (${code})`)));
    child.once('message', ({ port }) => resolveStart(`http://127.0.0.1:${port}`));
  });
}

async function startRealServer() {
  const dataDir = mkdtempSync(join(tmpdir(), 'orbalune-bench-'));
  cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
  const { DATABASE_URL: _database, PORT: _port, ...inherited } = process.env;
  const logLevel = process.env.LOG_LEVEL ?? 'warn';
  const server = await launchServer({
    env: {
      ...inherited,
      SQLITE_FILE: join(dataDir, 'orbalune.sqlite'),
      DEMO_CONTENT: 'false',
      RATE_LIMIT_MAX: '1000000',
      LOG_LEVEL: logLevel,
    },
  });
  cleanups.push(() => server.stop());
  return { url: server.url, logLevel };
}

function printApi(rows, logLevel) {
  console.log(
    `\nAPI "Auth/v1ios": POST, Auth header, body {}, ${CONNECTIONS} connections (${LOAD_THREADS} threads), ${DURATION_SECONDS} s after a ${WARM_UP_SECONDS} s warm-up`,
  );
  console.log(`  ${'server'.padEnd(28)} ${'req/s'.padStart(9)} ${'p50'.padStart(8)} ${'p99'.padStart(8)}`);
  for (const r of rows) {
    console.log(
      `  ${r.name.padEnd(28)} ${Math.round(r.rps).toString().padStart(9)} ${`${r.p50} ms`.padStart(8)} ${`${r.p99} ms`.padStart(8)}${r.problems.length ? `  (${r.problems.join(', ')})` : ''}`,
    );
  }
  const [bare, real] = rows;
  const ratio = real.rps / bare.rps;
  console.log(`  (Orbalune server with LOG_LEVEL=${logLevel}, SQLite, on this machine, in this run)`);
  console.log(
    `  ratio ${ratio.toFixed(2)} of the bare node:http throughput; target ${API_RATIO_TARGET.toFixed(2)} or more: ${ratio >= API_RATIO_TARGET ? 'met' : 'NOT MET'}`,
  );
}

// ---------- run ----------

const stale = clientBuildStaleReason();
if (stale !== null) {
  console.log(`Building the app first (${stale})...`);
  const status = await buildClient();
  if (status !== 0) await fail(`The app build failed (exit status ${status}); nothing to measure.`);
}
measureTransfer();

const limit = setTimeout(
  () => fail(`The API measurement took more than ${MEASURE_LIMIT_MS / 1000} s; stopped.`),
  MEASURE_LIMIT_MS,
);
try {
  const bareUrl = await startBareServer();
  const bare = await measure('bare node:http', bareUrl);
  const real = await startRealServer();
  const orbalune = await measure('Orbalune server', real.url);
  printApi([bare, orbalune], real.logLevel);
} catch (error) {
  clearTimeout(limit);
  await fail(`The API measurement failed: ${error instanceof Error ? error.message : error}`);
}
clearTimeout(limit);
await import('./bench/sign-in.mjs').then((m) => m.benchSignIn()).catch(fail);
await cleanUp();
process.exit(0);
