/**
 * The API: throughput and p50/p99 latency of "Auth/v1ios" (POST, an Auth header, body "{}", 50
 * connections from 2 load threads, 10 s, after a 2 s warm-up) on the real server with a fresh
 * SQLite database, next to a bare node:http server answering the same bytes with the same headers
 * (the security headers, CORS's Vary), in the same run; the ratio of the two throughputs is aimed
 * at 0.85 or more. The server is also measured at LOG_LEVEL=info, as it runs by default, with its
 * request log line for every request.
 */
import autocannon from 'autocannon';
import { api, authHeader } from '../lib/contract.mjs';
import { replyOf } from './api-client.mjs';

const API_RATIO_TARGET = 0.85;
const CONNECTIONS = 50;
const WARM_UP_SECONDS = 2;
const DURATION_SECONDS = 10;
const LOAD_THREADS = 2;
const ACTION_PATH = api.API_ROOT_PATH + api.ACTIONS.productionMode.path;
const AUTH = authHeader.encodeAuthHeader('bench@orbalune.test', 'not-a-real-password');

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

async function checkAnswer(bench, name, url) {
  const reply = await fetch(url + ACTION_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json', auth: AUTH },
    body: '{}',
  });
  const text = (await reply.text()).trim();
  if (reply.status !== 200 || (text !== 'true' && text !== 'false')) {
    bench.fail(`${name} answered ${reply.status} "${text.slice(0, 200)}" to Auth/v1ios; nothing to measure.`);
  }
}

async function measure(bench, name, url) {
  await checkAnswer(bench, name, url);
  await load(url, WARM_UP_SECONDS);
  const result = await load(url, DURATION_SECONDS);
  const problems = [];
  if (result.non2xx > 0) problems.push(`${result.non2xx} answers not 2xx`);
  if (result.errors > 0) problems.push(`${result.errors} errors`);
  if (result.timeouts > 0) problems.push(`${result.timeouts} time-outs`);
  return { name, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, problems };
}

export async function benchApi(bench) {
  const server = await bench.startServer();
  const reply = await replyOf(server.url, api.ACTIONS.productionMode.path, AUTH);
  const bare = await measure(bench, 'bare node:http', await bench.startBareServer(reply.text, reply.headers));
  const real = await measure(bench, 'Orbalune server', server.url);
  // As it runs by default: a request log entry for every request.
  const logging = await bench.startServer({ LOG_LEVEL: 'info' });
  const logged = await measure(bench, 'the same, LOG_LEVEL=info', logging.url);
  await logging.stop();
  console.log(
    `\nAPI "Auth/v1ios": POST, Auth header, body {}, ${CONNECTIONS} connections (${LOAD_THREADS} threads), ${DURATION_SECONDS} s after a ${WARM_UP_SECONDS} s warm-up`,
  );
  console.log(
    `  the bare server sends the same ${reply.text.length} bytes and ${Object.keys(reply.headers).length} headers`,
  );
  console.log(`  ${'server'.padEnd(28)} ${'req/s'.padStart(9)} ${'p50'.padStart(8)} ${'p99'.padStart(8)}`);
  for (const r of [bare, real, logged]) {
    console.log(
      `  ${r.name.padEnd(28)} ${Math.round(r.rps).toString().padStart(9)} ${`${r.p50} ms`.padStart(8)} ${`${r.p99} ms`.padStart(8)}${r.problems.length ? `  (${r.problems.join(', ')})` : ''}`,
    );
  }
  const ratio = real.rps / bare.rps;
  console.log(`  (Orbalune server with LOG_LEVEL=${server.logLevel}, SQLite, on this machine, in this run)`);
  console.log(
    `  ratio ${ratio.toFixed(2)} of the bare node:http throughput; target ${API_RATIO_TARGET.toFixed(2)} or more: ${ratio >= API_RATIO_TARGET ? 'met' : 'NOT MET'}`,
  );
  console.log(`  with the request log (LOG_LEVEL=info): ratio ${(logged.rps / bare.rps).toFixed(2)}`);
}
