/**
 * The production server's start-up and idle memory: `node server/src/start.cjs` (the compiled server,
 * as `npm start` runs it) next to the same sources run through tsx (how the server ran before it was
 * compiled, and how `npm run dev` runs it), interleaved, on a database that is already migrated and
 * seeded (a built checkout started again). Start-up is from the process's launch to its "running"
 * line; memory is the resident set 3 s after that line, with a bare node:http process beside it,
 * and also that of the first start, which made the database (migrated and seeded it).
 * Goals: compiled start-up at most half of tsx's, idle resident memory at most 100 MB with SQLite.
 */
import { spawn } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { repoRoot, serverEntry } from '../lib/paths.mjs';
import { median } from './harness.mjs';

const ROUNDS = 5;
const MEMORY_GOAL_MB = 100;
const START_GOAL_RATIO = 0.5;

/** Resident set of a process in MB, from Linux's /proc (null elsewhere). */
function residentMb(pid) {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) / 1024 : null;
  } catch {
    return null;
  }
}

/** Starts one server, waits for its "running" line, reads its memory once idle, stops it. */
async function startOnce(args, env) {
  const started = performance.now();
  const child = spawn(process.execPath, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const running = new Promise((resolveRunning, reject) => {
    const read = (chunk) => {
      output += chunk.toString();
      if (/is running at/.test(output)) resolveRunning(performance.now() - started);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`the server exited (${code}) before running:\n${output}`)));
  });
  try {
    const startMs = await running;
    await sleep(3_000);
    return { startMs, rssMb: residentMb(child.pid) };
  } finally {
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await gone;
  }
}

const verdict = (met) => (met ? 'met' : 'not met');

export async function benchServerStart(bench) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orbalune-bench-start-'));
  bench.onCleanup(async () => rmSync(dataDir, { recursive: true, force: true }));
  const { DATABASE_URL: _database, PORT: _port, ...inherited } = process.env;
  const env = {
    ...inherited,
    PORT: '0',
    HOST: '127.0.0.1',
    SQLITE_FILE: join(dataDir, 'orbalune.sqlite'),
    LOG_LEVEL: 'warn',
  };
  const compiled = [serverEntry];
  const fromSource = [serverEntry, '--from-source'];
  const first = await startOnce(compiled, env); // migrates and seeds: later starts find a built database
  const runs = { compiled: [], source: [] };
  for (let round = 0; round < ROUNDS; round += 1) {
    runs.compiled.push(await startOnce(compiled, env));
    runs.source.push(await startOnce(fromSource, env));
  }
  const { pid: barePid } = await bench.startBareProcess();
  await sleep(3_000);
  const bare = residentMb(barePid);
  const startCompiled = median(runs.compiled.map((r) => r.startMs));
  const startSource = median(runs.source.map((r) => r.startMs));
  const rssCompiled = median(runs.compiled.map((r) => r.rssMb ?? NaN));
  const rssSource = median(runs.source.map((r) => r.rssMb ?? NaN));
  const ratio = startCompiled / startSource;
  console.log(`server start-up (median of ${ROUNDS}, interleaved, SQLite, migrated database):`);
  console.log(
    `  to "running": compiled ${startCompiled.toFixed(0)} ms, through tsx ${startSource.toFixed(0)} ms: ` +
      `${ratio.toFixed(2)}x (goal at most ${START_GOAL_RATIO}x: ${verdict(ratio <= START_GOAL_RATIO)})`,
  );
  if (Number.isNaN(rssCompiled)) {
    console.log('  idle resident memory: not measured (no /proc on this system)');
    return;
  }
  console.log(
    `  idle resident memory: compiled ${rssCompiled.toFixed(1)} MB, through tsx ${rssSource.toFixed(1)} MB, ` +
      `bare node:http ${bare?.toFixed(1) ?? '?'} MB (goal at most ${MEMORY_GOAL_MB} MB: ${verdict(rssCompiled <= MEMORY_GOAL_MB)})`,
  );
  console.log(
    `  the first start, on a new database: compiled ${first.rssMb?.toFixed(1) ?? '?'} MB ` +
      `(goal at most ${MEMORY_GOAL_MB} MB: ${verdict(first.rssMb !== null && first.rssMb <= MEMORY_GOAL_MB)})`,
  );
}
