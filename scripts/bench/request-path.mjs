/**
 * The cost of one request through the server's whole path: the server CPU per request (user +
 * system, from /proc, divided by the requests answered) of the public probe "Auth/v1ios" and of
 * the signed-in reads of published content ("Api/getSignals" with the reader's trading total, the
 * calendar, the news, an information page, the brokers) on a fresh SQLite database holding the
 * demo content, at 50 connections from 2 load threads for 5 s after a 2 s warm-up. Each is next
 * to a bare node:http server sending the same bytes with the same headers, in the same run; a
 * read is aimed at 2 times the bare server's CPU per request at most.
 */
import autocannon from 'autocannon';
import { api } from '../lib/contract.mjs';
import { newBenchUser, postAction, replyOf } from './api-client.mjs';
import { cpuSeconds } from './process-cpu.mjs';

const CONNECTIONS = 50;
const LOAD_THREADS = 2;
const WARM_UP_SECONDS = 2;
const DURATION_SECONDS = 5;
const CPU_RATIO_TARGET = 2;

/** The reads measured: [name, action], all with the reader's Auth header. */
const READS = [
  ['"Auth/v1ios" (public probe)', 'productionMode'],
  ['"Api/getSignals" (with a total)', 'signals'],
  ['"Api/getTrading" (calendar)', 'calendar'],
  ['"Api/getArticle" (news)', 'articles'],
  ['"Api/fonctionnement" (a page)', 'howItWorks'],
  ['"Api/getBrokers"', 'brokers'],
];

async function measure(bench, url, pid, path, auth) {
  const options = {
    url: url + api.API_ROOT_PATH + path,
    method: 'POST',
    headers: { 'content-type': 'application/json', auth },
    body: '{}',
    connections: CONNECTIONS,
    workers: LOAD_THREADS,
  };
  await autocannon({ ...options, duration: WARM_UP_SECONDS });
  const before = cpuSeconds(pid);
  const result = await autocannon({ ...options, duration: DURATION_SECONDS });
  const cpu = cpuSeconds(pid) - before;
  if (result.non2xx > 0 || result.errors > 0) bench.fail(`${path}: answers not 2xx or errors under load`);
  return { rps: result.requests.average, p99: result.latency.p99, cpuMs: (cpu * 1000) / result.requests.total };
}

const row = (name, r) =>
  `  ${name.padEnd(34)} ${Math.round(r.rps).toString().padStart(7)} req/s  p99 ${`${r.p99} ms`.padStart(6)}  CPU ${(r.cpuMs * 1000).toFixed(0).padStart(4)} µs`;

export async function benchRequestPath(bench) {
  const server = await bench.startServer({ DEMO_CONTENT: 'true' });
  const { auth } = await newBenchUser(server.url, 'reader');
  await postAction(
    server.url,
    api.actionPath('addEntry'),
    { type: 'trading', investment: 0, multiple: null, value: 100 },
    auth,
  );
  console.log(
    `\nRequest path: server CPU per request, ${CONNECTIONS} connections (${LOAD_THREADS} threads), ${DURATION_SECONDS} s after a ${WARM_UP_SECONDS} s warm-up, SQLite with the demo content,`,
  );
  console.log('  each beside a bare node:http server sending the same bytes and headers');
  for (const [name, action] of READS) {
    const path = api.ACTIONS[action].path;
    const reply = await replyOf(server.url, path, auth);
    const real = await measure(bench, server.url, server.pid, path, auth);
    const bareServer = await bench.startBareProcess(reply.text, reply.headers);
    const bare = await measure(bench, bareServer.url, bareServer.pid, path, auth);
    const ratio = real.cpuMs / bare.cpuMs;
    const goal =
      action === 'productionMode'
        ? ''
        : `; target ${CPU_RATIO_TARGET} or less: ${ratio <= CPU_RATIO_TARGET ? 'met' : 'NOT MET'}`;
    console.log(`${row(name, real)}  (${reply.text.length} bytes)`);
    console.log(`${row('  bare node:http', bare)}  ratio ${ratio.toFixed(2)}${goal}`);
  }
  await server.stop();
}
