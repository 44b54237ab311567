/**
 * `npm test`: every test suite of the repository, in order, each run even when an earlier one
 * failed:
 *   1. the browser build of the app and the compiled server (the end-to-end tests run both),
 *   2. the app's unit tests (vitest in Chromium, through `ng test`),
 *   3. the server's tests against SQLite, and again against PostgreSQL when DATABASE_URL is set,
 *   4. the end-to-end tests (Playwright, system Chromium, one server on a free port).
 * Each suite writes a JSON report into a temporary folder; the counts are summed from those. The
 * folder is removed at the end unless something failed (its reports then tell what).
 * A suite that fails without a report it could write (it crashed, or did not start) counts as
 * one failure. The last line of the output is always `N passed, N failed`; the exit status is 0
 * only when nothing failed.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_INSTALL_HINT, findChromium } from './find-chromium.mjs';
import { buildClient } from './lib/client-build.mjs';
import { buildServer } from './lib/server-build.mjs';
import { clientDir, clientIndexFile, e2eDir, serverDir } from './lib/paths.mjs';
import { exitStatus, runNpx, stopRequested } from './lib/processes.mjs';

/** @typedef {{ name: string, passed: number, failed: number, note?: string }} SuiteResult */

/** @type {SuiteResult[]} */
const results = [];
/** What the server's harnesses (fuzzing, authorisation matrix, chat socket, crash) report, per run. */
const harnessReports = [];
/** Lines for the summary about suites that did not run, and why. */
const skipped = [];
/** Where the suites write their reports; removed at the end unless something failed. */
const reportDir = mkdtempSync(join(tmpdir(), 'orbalune-test-'));

function summaryLine(list) {
  const passed = list.reduce((sum, r) => sum + r.passed, 0);
  const failed = list.reduce((sum, r) => sum + r.failed, 0);
  return { passed, failed, line: `${passed} passed, ${failed} failed` };
}

function finish() {
  for (const { name, file } of harnessReports) {
    if (!existsSync(file)) continue;
    console.log(`\n=== Harnesses, ${name} ===`);
    console.log(readFileSync(file, 'utf8').trimEnd());
  }
  console.log('\n=== Summary ===');
  for (const r of results) {
    console.log(`${r.name}: ${r.passed} passed, ${r.failed} failed${r.note ? ` (${r.note})` : ''}`);
  }
  for (const line of skipped) console.log(line);
  const { failed, line } = summaryLine(results);
  if (failed > 0) console.log(`Reports kept in ${reportDir}`);
  else rmSync(reportDir, { recursive: true, force: true });
  console.log(line);
  const signal = stopRequested();
  process.exit(signal ? exitStatus(null, signal) : failed > 0 ? 1 : 0);
}

function heading(text) {
  console.log(`\n=== ${text} ===`);
}

function readJson(file) {
  try {
    return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
  } catch {
    return null;
  }
}

/** Counts from a vitest JSON report. */
function vitestResult(name, status, reportFile) {
  const report = readJson(reportFile);
  if (report === null || typeof report.numPassedTests !== 'number') {
    return { name, passed: 0, failed: 1, note: `exit status ${status}, no readable report` };
  }
  const result = { name, passed: report.numPassedTests, failed: report.numFailedTests ?? 0 };
  if (status !== 0 && result.failed === 0) {
    // e.g. a test file that does not load, or no test files at all
    result.failed = 1;
    result.note = `exit status ${status}`;
  }
  return result;
}

/** Counts from a Playwright JSON report; a flaky test passed on its retry. */
function playwrightResult(name, status, reportFile) {
  const stats = readJson(reportFile)?.stats;
  if (!stats || typeof stats.expected !== 'number') {
    return { name, passed: 0, failed: 1, note: `exit status ${status}, no readable report` };
  }
  const result = { name, passed: stats.expected + (stats.flaky ?? 0), failed: stats.unexpected ?? 0 };
  if (status !== 0 && result.failed === 0) {
    // e.g. the global setup failed, or no test matched
    result.failed = 1;
    result.note = `exit status ${status}`;
  }
  return result;
}

const chromium = findChromium();
if (chromium === null) {
  console.error(CHROMIUM_INSTALL_HINT);
  if (process.env.CHROME_BIN?.trim()) {
    console.error(`(CHROME_BIN is set to "${process.env.CHROME_BIN}", which is not an executable file.)`);
  }
  results.push({ name: 'Chromium', passed: 0, failed: 1, note: 'not found' });
  finish();
}

const env = {
  ...process.env,
  CHROME_BIN: chromium,
  NG_CLI_ANALYTICS: 'false',
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
};
const { DATABASE_URL: databaseUrl, ...envWithoutDatabase } = env;
console.log(`Chromium: ${chromium}`);
console.log(`Reports: ${reportDir}`);

heading('Browser build of the app');
const buildStatus = await buildClient();
if (buildStatus !== 0) results.push({ name: 'app build', passed: 0, failed: 1, note: `exit status ${buildStatus}` });
if (stopRequested()) finish();

heading('Compiled server');
let serverBuilt = true;
try {
  await buildServer();
  console.log('Compiled into server/dist/');
} catch (error) {
  serverBuilt = false;
  console.error(error instanceof Error ? error.message : String(error));
  results.push({ name: 'server build', passed: 0, failed: 1, note: 'the server does not compile' });
}

heading('App unit tests (vitest in Chromium)');
{
  const report = join(reportDir, 'client-unit.json');
  const status = await runNpx(
    ['ng', 'test', '--watch=false', '--reporters=default', '--reporters=json', `--output-file=${report}`],
    { cwd: clientDir, env },
  );
  results.push(vitestResult('app unit tests', status, report));
  if (stopRequested()) finish();
}

const serverRuns = [{ name: 'server tests (SQLite)', file: 'server-sqlite.json', env: envWithoutDatabase }];
if (databaseUrl) serverRuns.push({ name: 'server tests (PostgreSQL)', file: 'server-postgresql.json', env });
else skipped.push('server tests (PostgreSQL): skipped, DATABASE_URL is not set');
for (const run of serverRuns) {
  heading(run.name);
  const report = join(reportDir, run.file);
  const harnessFile = join(reportDir, `${run.file}.harnesses.txt`);
  harnessReports.push({ name: run.name, file: harnessFile });
  const status = await runNpx(['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${report}`], {
    cwd: serverDir,
    env: { ...run.env, HARNESS_SUMMARY_FILE: harnessFile },
  });
  results.push(vitestResult(run.name, status, report));
  if (stopRequested()) finish();
}
for (const line of skipped) console.log(`\n${line}`);

heading('End-to-end tests (Playwright)');
if (buildStatus !== 0 || !existsSync(clientIndexFile) || !serverBuilt) {
  console.log('Not run: there is no fresh browser build and compiled server to test.');
  results.push({ name: 'end-to-end tests', passed: 0, failed: 1, note: 'not run, a build failed' });
} else {
  const report = join(reportDir, 'e2e.json');
  const status = await runNpx(['playwright', 'test', '--reporter=list,json'], {
    cwd: e2eDir,
    env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
  });
  results.push(playwrightResult('end-to-end tests', status, report));
}

finish();
