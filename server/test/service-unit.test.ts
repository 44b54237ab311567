/*
 * Holds the deployed systemd unit to what the server needs from it, reading the unit as plain text
 * rather than through a running systemd. The text is loaded once and shared by the tests, which
 * pull values out of it line by line. Only the security rating needs systemd-analyze, so that test
 * alone is skipped where the tool does not run. The nested tests leave the unit aside and spawn
 * the server's entry point in a child process that reports an older Node.js.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.ts';

const unitFile = join(repoRoot, 'deploy', 'systemd', 'orbalune.service');

function hasSystemdAnalyze(): boolean {
  // A missing program does not make spawnSync throw: its status is null, which counts as not
  // installed.
  return spawnSync('systemd-analyze', ['--version'], { stdio: 'ignore' }).status === 0;
}
const analyzeMissing = hasSystemdAnalyze()
  ? null
  : 'systemd-analyze is not installed (Debian: apt-get install systemd)';
if (analyzeMissing) console.log(`Service unit's rating skipped: ${analyzeMissing}`);

/** The values of a [Service] setting, in order (a setting may be given several times). */
function settingsOf(unit: string, name: string): string[] {
  // With the m flag, ^ and $ match at every line, so a commented-out setting is not found. The
  // name goes into the pattern unescaped and must be plain letters.
  return [...unit.matchAll(new RegExp(`^${name}=(.*)$`, 'gm'))].map((match) => match[1]!.trim());
}

function environmentOf(unit: string): Map<string, string> {
  // Expects one assignment per Environment line; when a variable is given twice, the later one
  // wins.
  return new Map(settingsOf(unit, 'Environment').map((assignment) => assignment.split('=', 2) as [string, string]));
}

describe('the systemd unit', () => {
  let unit: string;
  beforeAll(async () => {
    unit = await readFile(unitFile, 'utf8');
  });

  it.skipIf(analyzeMissing !== null)('is rated "OK" or better by systemd-analyze security', () => {
    const report = execFileSync('systemd-analyze', ['security', '--offline=yes', unitFile], { encoding: 'utf8' });
    const overall = /Overall exposure level for \S+: ([\d.]+) (\w+)/.exec(report);
    // The whole report is the failure message, so a change in its wording shows at once.
    expect(overall, report).not.toBeNull();
    expect(['SAFE', 'OK', 'PERFECT']).toContain(overall![2]);
    // Lower exposure is better: 4.9 passes, 5.0 does not.
    expect(Number(overall![1])).toBeLessThanOrEqual(4.9);
  });

  it("gives the drain its time: the stop timeout outlasts the server's own bound on it", () => {
    const environment = environmentOf(unit);
    // A variable missing from the unit becomes NaN, which fails the comparisons below instead of
    // passing unnoticed.
    const delay = Number(environment.get('DRAIN_DELAY_SECONDS'));
    const timeout = Number(environment.get('DRAIN_TIMEOUT_SECONDS'));
    const stop = settingsOf(unit, 'TimeoutStopSec').map(Number);
    expect(stop).toHaveLength(1);
    // The server ends a drain that overruns 5 seconds after delay + timeout: systemd waits longer.
    expect(stop[0]).toBeGreaterThan(delay + timeout + 5);
    // Behind nginx, the rolling restart wants a delay of 2 seconds at least.
    expect(delay).toBeGreaterThanOrEqual(2);
  });

  it('starts on PostgreSQL without a data folder, and never on a Node.js older than the README asks', () => {
    // A unit with no ReadWritePaths passes, since the loop then has nothing to check.
    for (const path of settingsOf(unit, 'ReadWritePaths').flatMap((paths) => paths.split(/\s+/))) {
      // "-": a missing path is ignored instead of failing the unit's start.
      expect(path).toMatch(/^-\//);
    }
    const [executable] = settingsOf(unit, 'ExecStart')[0]!.split(/\s+/);
    expect(executable).toMatch(/^\//);
    expect(executable).not.toBe('/usr/bin/node');
    expect(settingsOf(unit, 'ExecStart')[0]).toMatch(/ server\/src\/start\.cjs$/);
  });

  describe('its entry point on an old Node.js', () => {
    let dir: string;
    beforeAll(async () => {
      dir = await mkdtemp(join(tmpdir(), 'orbalune-unit-'));
    });
    afterAll(() => rm(dir, { recursive: true, force: true }));

    it.each(['18.19.1', '20.18.3'])('refuses Node.js %s, naming the version it needs', async (version) => {
      // The running Node.js, made to report an older version before the entry point reads it.
      const older = join(dir, `node-${version}.cjs`);
      // process.versions.node is read-only, so it is redefined rather than assigned.
      await writeFile(older, `Object.defineProperty(process.versions, 'node', { value: '${version}' });\n`);
      // Should the entry point start after all, it gets a free port and a database in memory, and
      // the timeout ends it with a null status, which fails the test.
      const run = spawnSync(process.execPath, ['--require', older, join(repoRoot, 'server', 'src', 'start.cjs')], {
        encoding: 'utf8',
        env: { PATH: process.env.PATH ?? '', PORT: '0', SQLITE_FILE: ':memory:' },
        timeout: 20_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain(`needs Node.js 20.19 or later, and ${process.execPath} is ${version}`);
    });
  });
});
