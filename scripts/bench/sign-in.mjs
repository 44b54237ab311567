/**
 * Sign-in throughput: "Auth/connect/" with a right password (each one a scrypt check and a new
 * session) on the real server with a fresh SQLite database, first with libuv's default thread pool
 * of 4, then with the pool the server sizes from the CPU count, in the same run. Password hashing
 * runs on that pool, so its size, not the cores, bounds sign-ins per second.
 */
import { availableParallelism } from 'node:os';
import autocannon from 'autocannon';
import { api } from '../lib/contract.mjs';

const CONNECTIONS = 32;
const WARM_UP_SECONDS = 2;
const DURATION_SECONDS = 8;
const ACCOUNT = { mail: 'bench-sign-in@orbalune.test', identity: 'Banc', userpass: 'bench:sign-in:password' };

function load(url, seconds) {
  return autocannon({
    url: url + api.API_ROOT_PATH + api.ACTIONS.connect.path,
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8' },
    body: JSON.stringify({ mail: ACCOUNT.mail, userpass: ACCOUNT.userpass }),
    connections: CONNECTIONS,
    duration: seconds,
  });
}

/** One server with the given pool size (undefined: the server's own choice), measured. */
async function measure(bench, name, poolSize) {
  const server = await bench.startServer({
    // Attempts in flight count until they succeed: 32 at once would pass the per-mail limit.
    ACCOUNT_FAILURES_MAX: '1000000',
    UV_THREADPOOL_SIZE: poolSize,
  });
  try {
    const signUp = await fetch(server.url + api.API_ROOT_PATH + api.ACTIONS.register.path, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      body: JSON.stringify(ACCOUNT),
    });
    const record = await signUp.json();
    if (!record || typeof record !== 'object')
      throw new Error(`the bench account could not be made (${JSON.stringify(record)})`);
    await load(server.url, WARM_UP_SECONDS);
    const result = await load(server.url, DURATION_SECONDS);
    const problems = [];
    if (result.non2xx > 0) problems.push(`${result.non2xx} answers not 2xx`);
    if (result.errors > 0) problems.push(`${result.errors} errors`);
    if (result.timeouts > 0) problems.push(`${result.timeouts} time-outs`);
    return { name, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99, problems };
  } finally {
    await server.stop();
  }
}

export async function benchSignIn(bench) {
  const cores = availableParallelism();
  const rows = [
    await measure(bench, 'thread pool 4 (libuv default)', '4'),
    await measure(bench, `thread pool ${Math.max(4, cores)} (CPU count)`),
  ];
  console.log(
    `\nSign-in "Auth/connect/" with a right password: ${CONNECTIONS} connections, ${DURATION_SECONDS} s after a ${WARM_UP_SECONDS} s warm-up, ${cores} CPUs`,
  );
  console.log(`  ${'server'.padEnd(32)} ${'req/s'.padStart(9)} ${'p50'.padStart(8)} ${'p99'.padStart(8)}`);
  for (const r of rows) {
    console.log(
      `  ${r.name.padEnd(32)} ${Math.round(r.rps).toString().padStart(9)} ${`${r.p50} ms`.padStart(8)} ${`${r.p99} ms`.padStart(8)}${r.problems.length ? `  (${r.problems.join(', ')})` : ''}`,
    );
  }
  console.log(`  ratio ${(rows[1].rps / rows[0].rps).toFixed(2)} (sized pool over the default one)`);
}
