/**
 * What every benchmark module gets: a real server on a free loopback port with a fresh SQLite
 * database, clean-up on every way out, and a failure that stops the run with a message. A module
 * is `export async function benchX(bench)` and plugs into scripts/bench.mjs with one line.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient, clientBuildStaleReason } from '../lib/client-build.mjs';
import { ensureServerBuild } from '../lib/server-build.mjs';
import { launchServer } from '../lib/server-process.mjs';

export class BenchFailure extends Error {}

/** The middle value of some measurements (the upper one of an even count). */
export const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function startServer(cleanups, env) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orbalune-bench-'));
  cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
  const { DATABASE_URL: _database, PORT: _port, ...inherited } = process.env;
  const logLevel = process.env.LOG_LEVEL ?? 'warn';
  const sqliteFile = join(dataDir, 'orbalune.sqlite');
  const settings = {
    ...inherited,
    SQLITE_FILE: sqliteFile,
    DEMO_CONTENT: 'false',
    RATE_LIMIT_MAX: '1000000',
    USER_WRITES_MAX: '1000000',
    USER_REPORTS_MAX: '1000000',
    USER_DATA_COPIES_MAX: '1000000',
    CHAT_WRITES_BURST: '1000000',
    CHAT_WRITES_PER_MINUTE: '1000000',
    LOG_LEVEL: logLevel,
    ...env,
  };
  for (const [name, value] of Object.entries(settings)) if (value === undefined) delete settings[name];
  const server = await launchServer({ env: settings });
  let stopped;
  const stop = () => (stopped ??= server.stop());
  cleanups.push(stop);
  return { url: server.url, pid: server.pid, logLevel, sqliteFile, stop };
}

function startBareServer(cleanups, reply, headers) {
  return new Promise((resolveStart, reject) => {
    const child = fork(new URL('../lib/bare-server.mjs', import.meta.url), [], {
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
    child.once('message', ({ port }) => resolveStart({ url: `http://127.0.0.1:${port}`, pid: child.pid }));
    child.send({ reply, headers });
  });
}

export function createBench() {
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

  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, async () => {
      await cleanUp();
      process.exit(130);
    });
  }

  const bench = {
    /** Runs `fn` at the end of the whole run, last registered first. */
    onCleanup(fn) {
      cleanups.push(fn);
    },

    /** Stops the current module (and the run) with this message. */
    fail(message) {
      throw new BenchFailure(message);
    },

    /**
     * The real server (its own database, demo content off, no practical rate limit) on a free
     * port; `env` adds settings, and a setting given as undefined is left unset. Stopped by
     * `stop()` or at the end of the run.
     */
    startServer: (env = {}) => startServer(cleanups, env),

    /**
     * A bare node:http server answering `reply` to every request, with `headers` beside its type
     * and length, for comparison; stopped at the end.
     */
    startBareServer: async (reply = 'true', headers = {}) => (await startBareServer(cleanups, reply, headers)).url,

    /** The same, with its process id (to read its CPU): `{ url, pid }`. */
    startBareProcess: (reply = 'true', headers = {}) => startBareServer(cleanups, reply, headers),

    /** Builds the app when its build is missing or older than its sources. */
    async ensureBuild() {
      // The server measured is the compiled one, as `npm start` runs it.
      await ensureServerBuild();
      const stale = clientBuildStaleReason();
      if (stale === null) return;
      console.log(`Building the app first (${stale})...`);
      const status = await buildClient();
      if (status !== 0) bench.fail(`The app build failed (exit status ${status}); nothing to measure.`);
    },

    /** One module, stopped with a failure after `limitMs`. */
    async run(module, { limitMs = 180_000 } = {}) {
      let timer;
      const limit = new Promise((_, reject) => {
        timer = setTimeout(
          () => reject(new BenchFailure(`${module.name} took more than ${limitMs / 1000} s; stopped.`)),
          limitMs,
        );
      });
      try {
        await Promise.race([module(bench), limit]);
      } catch (error) {
        const message =
          error instanceof BenchFailure ? error.message : `${module.name} failed: ${error?.stack ?? error}`;
        console.error(message);
        await cleanUp();
        process.exit(1);
      } finally {
        clearTimeout(timer);
      }
    },

    async finish() {
      await cleanUp();
      process.exit(0);
    },
  };
  return bench;
}
