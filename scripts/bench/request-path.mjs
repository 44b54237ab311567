/**
 * The cost of one request through the server's whole path: the server CPU per request (user +
 * system, from /proc, divided by the requests answered) of the public probe "Auth/v1ios" and of
 * a signed-in read, "Api/getSignals" with 12 signals and a trading total, at 50 connections
 * from 2 load threads for 5 s after a 2 s warm-up, on a fresh SQLite database.
 */
import autocannon from 'autocannon';
import { tsImport } from 'tsx/esm/api';
import { api, authHeader } from '../lib/contract.mjs';
import { benchSignals, newBenchUser, postAction } from './api-client.mjs';
import { cpuSeconds } from './process-cpu.mjs';

const CONNECTIONS = 50;
const LOAD_THREADS = 2;
const WARM_UP_SECONDS = 2;
const DURATION_SECONDS = 5;
const SIGNALS = 12;

async function measure(bench, server, path, auth) {
  const options = {
    url: server.url + api.API_ROOT_PATH + path,
    method: 'POST',
    headers: { 'content-type': 'application/json', auth },
    body: '{}',
    connections: CONNECTIONS,
    workers: LOAD_THREADS,
  };
  await autocannon({ ...options, duration: WARM_UP_SECONDS });
  const before = cpuSeconds(server.pid);
  const result = await autocannon({ ...options, duration: DURATION_SECONDS });
  const cpu = cpuSeconds(server.pid) - before;
  if (result.non2xx > 0 || result.errors > 0) bench.fail(`${path}: answers not 2xx or errors under load`);
  return { rps: result.requests.average, p99: result.latency.p99, cpuMs: (cpu * 1000) / result.requests.total };
}

export async function benchRequestPath(bench) {
  const server = await bench.startServer();
  const { openDatabase } = await tsImport('../../server/src/db/database.ts', import.meta.url);
  const { insertSignals } = await tsImport('../../server/src/markets/markets-store.ts', import.meta.url);
  const { auth } = await newBenchUser(server.url, 'reader');
  await postAction(
    server.url,
    api.actionPath('addEntry'),
    { type: 'trading', investment: 0, multiple: null, value: 100 },
    auth,
  );
  const database = openDatabase({ sqliteFile: server.sqliteFile });
  try {
    await insertSignals(database.db, benchSignals(SIGNALS), Date.now);
  } finally {
    await database.close();
  }
  const probeAuth = authHeader.encodeAuthHeader('bench@orbalune.test', 'not-a-real-password');
  const probe = await measure(bench, server, api.ACTIONS.productionMode.path, probeAuth);
  const read = await measure(bench, server, api.actionPath('signals'), auth);
  console.log(
    `\nRequest path: server CPU per request, ${CONNECTIONS} connections (${LOAD_THREADS} threads), ${DURATION_SECONDS} s after a ${WARM_UP_SECONDS} s warm-up, SQLite`,
  );
  for (const [name, r] of [
    ['"Auth/v1ios" (public probe)', probe],
    [`"Api/getSignals" (${SIGNALS} signals)`, read],
  ]) {
    console.log(
      `  ${name.padEnd(34)} ${Math.round(r.rps).toString().padStart(7)} req/s  p99 ${`${r.p99} ms`.padStart(6)}  CPU ${r.cpuMs.toFixed(3)} ms`,
    );
  }
  await server.stop();
}
