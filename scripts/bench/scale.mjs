/**
 * Scale-out on PostgreSQL: one, two and three server instances on one database (a fresh schema of
 * the database DATABASE_URL names, dropped at the end), every instance driven at once with the same
 * load, for a signed-in read ("Api/getSignals"), a write ("Api/bankroll", adding an entry) and
 * sign-in ("Auth/connect/"). Prints each total throughput and its ratio to one instance. The load
 * generator runs on the same machine: once the machine is saturated the ratios stop growing.
 * Without DATABASE_URL (SQLite runs one instance only) it says so and measures nothing.
 */
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { api, authHeader } from '../lib/contract.mjs';
import { postAction } from './api-client.mjs';
import { serverDir } from '../lib/paths.mjs';

const INSTANCES = [1, 2, 3];
const CONNECTIONS_PER_INSTANCE = 24;
const WARM_UP_SECONDS = 1;
const DURATION_SECONDS = 5;
const PASSWORD = 'bench-scale-password';

// The PostgreSQL driver is the server's dependency.
const pg = createRequire(join(serverDir, 'package.json'))('pg');

/** A schema of its own in that database, named in the servers' URL as their search path. */
async function freshSchema(url) {
  const schema = `orbalune_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema "${schema}"`);
  const own = new URL(url);
  own.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: own.toString(),
    async drop() {
      await admin.query(`drop schema if exists "${schema}" cascade`);
      await admin.end();
    },
  };
}

/** What each measure sends to one instance, for the account made on it. */
const MEASURES = [
  {
    name: 'read "Api/getSignals"',
    request: (account) => ({ path: api.ACTIONS.signals.path, auth: account.auth, body: {} }),
  },
  {
    name: 'write "Api/bankroll"',
    request: (account) => ({
      path: api.actionPath('addEntry'),
      auth: account.auth,
      body: { type: 'bet', investment: 10, multiple: null, value: '1,5' },
    }),
  },
  {
    name: 'sign-in "Auth/connect/"',
    request: (account) => ({ path: api.ACTIONS.connect.path, body: { mail: account.mail, userpass: PASSWORD } }),
  },
];

/** Every instance loaded at once; the total of their throughputs, and what went wrong. */
async function driveAll(targets, seconds) {
  const results = await Promise.all(
    targets.map(({ url, path, auth, body }) =>
      autocannon({
        url: url + api.API_ROOT_PATH + path,
        method: 'POST',
        headers: { 'content-type': 'text/plain;charset=UTF-8', ...(auth ? { auth } : {}) },
        body: JSON.stringify(body),
        connections: CONNECTIONS_PER_INSTANCE,
        duration: seconds,
      }),
    ),
  );
  const rps = results.reduce((sum, result) => sum + result.requests.average, 0);
  const faults = results.reduce((sum, result) => sum + result.non2xx + result.errors + result.timeouts, 0);
  return { rps, faults };
}

export async function benchScale(bench) {
  const databaseUrl = process.env.DATABASE_URL;
  if (!databaseUrl) {
    console.log('\nScale-out: not measured (set DATABASE_URL to a PostgreSQL server; with SQLite, one instance only)');
    return;
  }
  const loadBefore = loadavg()[0];
  const database = await freshSchema(databaseUrl);
  bench.onCleanup(() => database.drop());

  const totals = new Map(MEASURES.map((measure) => [measure.name, []]));
  for (const count of INSTANCES) {
    const servers = [];
    // One after the other: the first one applies the migrations.
    for (let i = 0; i < count; i++) {
      servers.push(
        await bench.startServer({ DATABASE_URL: database.url, ACCOUNT_FAILURES_MAX: '1000000', LOG_LEVEL: 'warn' }),
      );
    }
    const accounts = [];
    for (const [i, server] of servers.entries()) {
      const mail = `bench-scale-${count}-${i}@orbalune.test`;
      const { body: record } = await postAction(
        server.url,
        api.ACTIONS.register.path,
        {
          mail,
          identity: `Banc ${count}-${i}`,
          userpass: PASSWORD,
        },
        undefined,
        'text/plain;charset=UTF-8',
      );
      accounts.push({ mail, auth: authHeader.encodeAuthHeader(record.mail, record.password) });
    }
    for (const measure of MEASURES) {
      const targets = servers.map((server, i) => ({ url: server.url, ...measure.request(accounts[i]) }));
      await driveAll(targets, WARM_UP_SECONDS);
      totals.get(measure.name).push(await driveAll(targets, DURATION_SECONDS));
    }
    for (const server of servers) await server.stop();
  }

  console.log(
    `\nScale-out on one PostgreSQL database: ${CONNECTIONS_PER_INSTANCE} connections on each instance, all at once, ${DURATION_SECONDS} s after a ${WARM_UP_SECONDS} s warm-up`,
  );
  const heads = INSTANCES.map((n) => `${n} inst. req/s`.padStart(15));
  const ratios = INSTANCES.slice(1).map((n) => `${n}/1`.padStart(7));
  console.log(`  ${'measure'.padEnd(26)} ${heads.join(' ')} ${ratios.join(' ')}`);
  for (const [name, rows] of totals) {
    const cells = rows.map((row) => Math.round(row.rps).toString().padStart(15));
    const scaling = rows.slice(1).map((row) => `${(row.rps / rows[0].rps).toFixed(2)}×`.padStart(7));
    const faults = rows.reduce((sum, row) => sum + row.faults, 0);
    console.log(`  ${name.padEnd(26)} ${cells.join(' ')} ${scaling.join(' ')}${faults ? `  (${faults} faults)` : ''}`);
  }
  console.log(
    `  (load generated on this machine, ${availableParallelism()} CPUs, load average ${loadBefore.toFixed(1)} before the run: the ratios flatten once its cores are saturated)`,
  );
}
