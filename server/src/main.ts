import type { FastifyInstance } from 'fastify';
import { hostname } from 'node:os';
import { buildApp } from './app.ts';
import { openDatabase } from './db/database.ts';
import { domainWorkers, migrateToLatest, seedDemoContent } from './domains.ts';
import { drain } from './operations/drain.ts';
import { startMetricsPage } from './operations/metrics-page.ts';
import { parseSettings, SettingsError, type Settings } from './settings.ts';
import { serverLog } from './operations/readable-log.ts';

function readSettings(): Settings {
  try {
    return parseSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

/**
 * Standard output, shared by the log and the lines below, in the order they are written (the
 * logger's own destination writes in the background and could put its lines after them):
 * readable lines on a terminal, JSON for anything that reads the output (a collector, a file);
 * the lines of one turn of the event loop in one write.
 */
const logStream = serverLog(process.stdout);

/**
 * A line the operator always gets, whatever LOG_LEVEL (the address, the stop), as one log entry
 * of the logger's shape.
 */
function announce(msg: string, fields: Record<string, unknown> = {}, level = 30): void {
  const entry = { level, time: Date.now(), pid: process.pid, hostname: hostname(), ...fields, msg };
  logStream.write(`${JSON.stringify(entry)}\n`);
}

function displayAddress(host: string, port: number): string {
  const shown = host === '127.0.0.1' || host === '::1' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}/`;
}

/**
 * Stops on SIGINT or SIGTERM, at any point from the very start: a signal that arrives while the
 * server is still starting must not meet the default handler, which would kill it on the spot.
 * SIGTERM (a service manager, an orchestrator) drains first; SIGINT (Ctrl-C at a terminal) skips
 * the readiness delay. A second signal, or a drain that overruns its bound, ends the process.
 */
function stopOnSignals(settings: Settings): { serving(app: FastifyInstance): void } {
  let app: FastifyInstance | undefined;
  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) {
      // A second signal means "now".
      announce('stopped at once', { signal, status: 1 }, 40);
      process.exit(1);
    }
    closing = true;
    if (!app) process.exit(0);
    const started = app;
    const delayMs = signal === 'SIGTERM' ? settings.drainDelaySeconds * 1000 : 0;
    const timeoutMs = settings.drainTimeoutSeconds * 1000;
    // The last line of the process says how it ended (what the log holds is written on exit).
    const stopped = (status: number, how: string) => {
      announce(how, { signal, status }, status === 0 ? 30 : 50);
      process.exit(status);
    };
    setTimeout(() => stopped(1, 'stopped: the drain overran its time'), delayMs + timeoutMs + 5000).unref();
    started.log.info({ signal }, 'shutting down');
    drain(started, { delayMs, timeoutMs }).then(
      () => stopped(0, 'stopped'),
      (error: unknown) => stopped(1, `stopped: ${error instanceof Error ? error.message : String(error)}`),
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  return { serving: (started) => void (app = started) };
}

async function main(): Promise<void> {
  const settings = readSettings();
  const signals = stopOnSignals(settings);
  const database = openDatabase({ databaseUrl: settings.databaseUrl, sqliteFile: settings.sqliteFile });
  const newer = await migrateToLatest(database);
  if (newer.length > 0) {
    // An older build beside a newer one (an upgrade under way, or a roll-back): said once, at start.
    announce('the database has steps of a newer build, which this build runs beside', { steps: newer }, 40);
  }
  // Told last, after the address, where a reader of the start-up output finds them.
  const demoLines: string[] = [];
  await seedDemoContent({ db: database.db, settings, now: Date.now, print: (line) => demoLines.push(line) });

  const app = await buildApp({ settings, database, logStream });
  const workers = domainWorkers({ database, settings, log: app.log, userData: app.userData });
  const metricsPage =
    settings.metricsPort === undefined
      ? undefined
      : await startMetricsPage({ port: settings.metricsPort, host: settings.metricsHost });
  // One hook, because Fastify runs onClose hooks last registered first: the workers hand back
  // what they hold while the database is still open, and the metrics page closes last, so that a
  // scrape can still see a drain.
  app.addHook('onClose', async () => {
    await Promise.all(workers.map((worker) => worker.stop()));
    await database.close();
    // A Node server tells of its close through the callback only.
    if (metricsPage) await new Promise<void>((resolve) => metricsPage.close(() => resolve()));
  });
  signals.serving(app);
  await app.listen({ port: settings.port, host: settings.host });
  // Told through the log like everything else on standard output: JSON for a collector, a
  // readable line on a terminal.
  if (metricsPage) announce(`Metrics at ${displayAddress(settings.metricsHost, settings.metricsPort!)}metrics`);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  announce(`Orbalune is running at ${displayAddress(settings.host, port)}`);
  for (const line of demoLines) announce(line);
  for (const worker of workers) worker.start();
}

main().catch((error: unknown) => {
  // Start-up failures (database unreachable, port taken) are told in one line, without a stack.
  console.error(`Orbalune could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
