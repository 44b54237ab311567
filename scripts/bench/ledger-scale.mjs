/**
 * How the capital figures cost as ledgers grow, on SQLite and, when DATABASE_URL is set, on
 * PostgreSQL (a throwaway database of its own on that server):
 *  - for ledgers of 100 entries over one month, 10,000 over a thousand days and 100,000 over fifty
 *    years: throughput and server CPU per request of "Api/bankrolls" and "Api/getSignals" (their
 *    replies do not grow with the ledger) and of the full ledger "Api/bankroll/trading" (which
 *    does); the goal: the totals cost at 100,000 entries over fifty years at most TOTALS_GOAL
 *    times their cost at 100 over one month, the baseline;
 *  - the ledger reply read right after a write (nothing of it can be reused), one at a time;
 *  - one heavy user: another user's "Api/getSignals" alone (the baseline), then while two clients
 *    (in a thread of their own) read the 10,000-entry ledger without pause, asking for it as it is
 *    and compressed as the app does; the goal: it keeps HEAVY_GOAL of its throughput.
 * CPU is the server process's own (user + system, from /proc), divided by the requests answered.
 */
import autocannon from 'autocannon';
import { tsImport } from 'tsx/esm/api';
import { api } from '../lib/contract.mjs';
import { benchSignals, newBenchUser, postAction } from './api-client.mjs';
import { cpuSeconds } from './process-cpu.mjs';
import { median } from './harness.mjs';

/** How many entries each ledger holds, and over how many days before today they are spread. */
const LEDGERS = [
  { size: 100, spanDays: 30, span: 'one month' },
  { size: 10_000, spanDays: 1_000, span: 'a thousand days' },
  { size: 100_000, spanDays: Math.round(50 * 365.25), span: 'fifty years' },
];
const HEAVY_SIZE = 10_000;
const CONNECTIONS = 20;
const WARM_UP_SECONDS = 1;
const DURATION_SECONDS = 3;
const DAY_MS = 86_400_000;
const SIGNALS = 12;
const TOTALS_GOAL = 1.2;
const HEAVY_GOAL = 0.7;
/** Runs of each side of a goal, interleaved. */
const GOAL_ROUNDS = 3;
const COLD_READS = 20;

function cannon(
  url,
  path,
  auth,
  { connections = CONNECTIONS, duration = DURATION_SECONDS, acceptEncoding, workers } = {},
) {
  return autocannon({
    url: url + api.API_ROOT_PATH + path,
    method: 'POST',
    headers: { 'content-type': 'application/json', auth, ...(acceptEncoding && { 'accept-encoding': acceptEncoding }) },
    body: '{}',
    connections,
    duration,
    ...(workers && { workers }),
  });
}

/** Throughput, latency and the server's CPU per request under load. */
async function measure(server, path, auth, options) {
  await cannon(server.url, path, auth, { ...options, duration: WARM_UP_SECONDS });
  const before = cpuSeconds(server.pid);
  const result = await cannon(server.url, path, auth, options);
  const cpu = cpuSeconds(server.pid) - before;
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${path}: ${result.non2xx} answers not 2xx, ${result.errors} errors`);
  }
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    cpuMs: (cpu * 1000) / Math.max(1, result.requests.total),
  };
}

/** `count` entries on the last `spanDays` days, written through the server's own ledger code. */
async function seedLedger(db, insertEntry, userId, count, spanDays) {
  const now = Date.now();
  const days = Math.min(count, spanDays);
  const entries = Array.from({ length: count }, (_, i) => ({
    userId,
    type: 'trading',
    investmentCents: 50_000 + (i % 7),
    multiple: i === 0 ? 'ajout_simple' : null,
    valueCents: i === 0 ? 1_000_000 : ((i * 7919) % 20_001) - 9_000,
    at: now - (days - (i % days)) * DAY_MS,
  }));
  const PARALLEL = 16;
  for (let i = 0; i < entries.length; i += PARALLEL) {
    await Promise.all(entries.slice(i, i + PARALLEL).map((entry) => insertEntry(db, entry, 'Europe/Paris')));
  }
}

async function seedSignals(db) {
  const { insertSignals } = await tsImport('../../server/src/markets/signal-store.ts', import.meta.url);
  await insertSignals(db, benchSignals(SIGNALS), Date.now);
}

/** A database of its own on the PostgreSQL server of DATABASE_URL, dropped at the end. */
export async function throwawayPostgres(bench) {
  const { default: pg } = await import('pg');
  const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await admin.connect();
  const name = `orbalune_bench_${process.pid}_${Date.now()}`;
  await admin.query(`create database ${name}`);
  bench.onCleanup(async () => {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
  });
  const url = new URL(process.env.DATABASE_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

const ms = (value) => `${value.toFixed(2)} ms`;

/** A user per size with a ledger of that many entries, and another with a small one; the seeding time. */
async function seedUsers(server, databaseUrl) {
  const { openDatabase } = await tsImport('../../server/src/db/database.ts', import.meta.url);
  const { insertEntry } = await tsImport('../../server/src/capital/ledger.ts', import.meta.url);

  const users = [];
  for (const ledger of LEDGERS) users.push({ ...ledger, ...(await newBenchUser(server.url, `ledger-${ledger.size}`)) });
  const other = await newBenchUser(server.url, 'other');
  const database = openDatabase({ databaseUrl, sqliteFile: server.sqliteFile });
  const seeding = Date.now();
  try {
    await seedSignals(database.db);
    for (const user of users) await seedLedger(database.db, insertEntry, user.record.id, user.size, user.spanDays);
    // The other user keeps a small trading ledger, so that its signals carry a total.
    await seedLedger(database.db, insertEntry, other.record.id, 10, 10);
  } finally {
    await database.close();
  }
  return { users, other, seededSeconds: (Date.now() - seeding) / 1000 };
}

/** The totals and the ledger reply at every size, and whether the totals stay flat. */
async function measureSizes(server, users, label, seededSeconds) {
  console.log(`\nCapital ledgers as they grow, ${label} (seeded in ${seededSeconds.toFixed(1)} s)`);
  console.log(
    `  ${CONNECTIONS} connections, ${DURATION_SECONDS} s after a ${WARM_UP_SECONDS} s warm-up; CPU = server CPU per request`,
  );
  console.log(
    `  ${'entries'.padStart(8)} ${'action'.padEnd(22)} ${'req/s'.padStart(8)} ${'p99'.padStart(8)} ${'CPU'.padStart(10)} ${'reply'.padStart(10)}`,
  );
  const figures = {};
  for (const user of users) {
    figures[user.size] = {};
    for (const [name, path] of [
      ['bankrolls', api.actionPath('bankrolls')],
      ['signals', api.actionPath('signals')],
      ['ledger', api.actionPath('ledger', 'trading')],
    ]) {
      const { text } = await postAction(server.url, path, {}, user.auth);
      const options = name === 'ledger' && user.size > HEAVY_SIZE ? { connections: 4 } : {};
      const result = await measure(server, path, user.auth, options);
      figures[user.size][name] = result;
      console.log(
        `  ${String(user.size).padStart(8)} ${path.padEnd(22)} ${Math.round(result.rps).toString().padStart(8)} ${`${result.p99} ms`.padStart(8)} ${ms(result.cpuMs).padStart(10)} ${`${(Buffer.byteLength(text) / 1000).toFixed(1)} kB`.padStart(10)}`,
      );
    }
  }
  const [small, , large] = LEDGERS;
  const userOf = (ledger) => users.find((user) => user.size === ledger.size);
  for (const [name, path] of [
    ['bankrolls', api.actionPath('bankrolls')],
    ['signals', api.actionPath('signals')],
  ]) {
    // Each side measured GOAL_ROUNDS times, interleaved, the medians compared: a shared machine's
    // load moves single runs more than the goal allows.
    const baseline = [figures[small.size][name].cpuMs];
    const project = [figures[large.size][name].cpuMs];
    for (let round = 1; round < GOAL_ROUNDS; round++) {
      baseline.push((await measure(server, path, userOf(small).auth)).cpuMs);
      project.push((await measure(server, path, userOf(large).auth)).cpuMs);
    }
    printGoal(
      `${name} CPU, ${large.size} entries over ${large.span}`,
      `${ms(median(project))} per request`,
      `${small.size} entries over ${small.span}: ${ms(median(baseline))}`,
      median(project) / median(baseline),
      { most: TOTALS_GOAL },
      `medians of ${GOAL_ROUNDS} interleaved runs`,
    );
  }
}

/** A goal beside its baseline: the ratio, and whether it is within the goal (`most` or `least`). */
function printGoal(what, project, baseline, ratio, { most, least }, how) {
  const met = most !== undefined ? ratio <= most : ratio >= least;
  const goal = most !== undefined ? `at most ${most}` : `at least ${least}`;
  console.log(
    `  goal: ${what}: ${project}; baseline ${baseline}; ratio ${ratio.toFixed(2)} (${how}), ${goal}: ${met ? 'met' : 'not met'}`,
  );
}

/** A read right after a write, one at a time: whatever a server may keep of a ledger is out of date. */
async function measureReadAfterWrite(server, heavy) {
  const entry = { type: 'trading', investment: '100', multiple: null, value: '12,5' };
  const coldTimes = [];
  let coldCpu = 0;
  const ledgerUrl = server.url + api.API_ROOT_PATH + api.actionPath('ledger', 'trading');
  for (let i = 0; i < COLD_READS; i++) {
    await postAction(server.url, api.actionPath('addEntry'), entry, heavy.auth);
    const cpu = cpuSeconds(server.pid);
    const started = performance.now();
    // The bytes only: parsing them here would be the bench's time, not the server's.
    const reply = await fetch(ledgerUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json', auth: heavy.auth },
      body: '{}',
    });
    await reply.arrayBuffer();
    coldTimes.push(performance.now() - started);
    coldCpu += cpuSeconds(server.pid) - cpu;
  }
  const coldCpuMs = (coldCpu * 1000) / COLD_READS;
  coldTimes.sort((a, b) => a - b);
  console.log(
    `  ${HEAVY_SIZE}-entry ledger read right after a write (${COLD_READS} times, one at a time): median ${ms(coldTimes[COLD_READS >> 1])}, server CPU per read ${ms(coldCpuMs)}`,
  );
}

/** How the heavy readers ask: as a bare client, and as the app (a browser or webview) does. */
const HEAVY_READERS = [
  { as: 'bytes as they are' },
  { as: 'compressed, as the app asks', acceptEncoding: 'gzip, deflate, br' },
];

/** Another user's signals alone, then beside two clients reading the heavy ledger without pause. */
async function measureHeavyUser(server, heavy, other, { as, acceptEncoding }) {
  const signalsPath = api.actionPath('signals');
  const ledgerPath = api.actionPath('ledger', 'trading');
  const alone = [];
  const beside = [];
  let ledgerReads = 0;
  // Interleaved rounds, the medians compared, as above.
  for (let round = 0; round < GOAL_ROUNDS; round++) {
    alone.push(await measure(server, signalsPath, other.auth, { connections: 10 }));
    const readers = [1, 2].map(() =>
      cannon(server.url, ledgerPath, heavy.auth, {
        connections: 1,
        duration: WARM_UP_SECONDS + DURATION_SECONDS + 2,
        acceptEncoding,
        // A thread of their own: reading their replies must not slow the client that is measured.
        workers: 1,
      }),
    );
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    beside.push(await measure(server, signalsPath, other.auth, { connections: 10 }));
    ledgerReads += (await Promise.all(readers)).reduce((sum, result) => sum + result.requests.average, 0);
  }
  const [aloneRps, besideRps] = [alone, beside].map((runs) => median(runs.map((run) => run.rps)));
  console.log(
    `  one heavy user (${as}): another user's ${signalsPath} alone ${Math.round(aloneRps)} req/s, beside two clients reading the ${HEAVY_SIZE}-entry ledger without pause (${Math.round(ledgerReads / GOAL_ROUNDS)} reads/s) ${Math.round(besideRps)} req/s`,
  );
  printGoal(
    `another user's reads beside two clients reading the ${HEAVY_SIZE}-entry ledger, ${as}`,
    `${Math.round(besideRps)} req/s`,
    `the same reads alone: ${Math.round(aloneRps)} req/s`,
    besideRps / aloneRps,
    { least: HEAVY_GOAL },
    `medians of ${GOAL_ROUNDS} interleaved runs`,
  );
}

async function measureDatabase(bench, label, databaseUrl) {
  const server = await bench.startServer(databaseUrl ? { DATABASE_URL: databaseUrl } : {});
  const { users, other, seededSeconds } = await seedUsers(server, databaseUrl);
  await measureSizes(server, users, label, seededSeconds);
  const heavy = users.find((u) => u.size === HEAVY_SIZE);
  await measureReadAfterWrite(server, heavy);
  for (const readers of HEAVY_READERS) await measureHeavyUser(server, heavy, other, readers);
  await server.stop();
}

export async function benchLedgerScale(bench) {
  await measureDatabase(bench, 'SQLite');
  if (process.env.DATABASE_URL) await measureDatabase(bench, 'PostgreSQL', await throwawayPostgres(bench));
  else console.log('  (PostgreSQL: set DATABASE_URL to measure it too)');
}
