import { ACTIONS, API_URL } from '@orbalune/contract/api';
import { encodeAuthHeader } from '@orbalune/contract/auth-header';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

interface Started {
  child: ChildProcess;
  output: () => string;
  /** Standard output alone, one log entry per line. */
  entries: () => Array<Record<string, unknown>>;
  address: string;
}

/** Runs the server as `npm start` does and waits for its address line. */
function startServer(env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['src/start.cjs'], {
    cwd: join(import.meta.dirname, '..'),
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  let stdout = '';
  // Every line of standard output is a JSON entry (not a terminal here): a line that is not fails.
  const entries = () =>
    stdout
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as Record<string, unknown>);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address line:\n${output}`)), 15_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /"msg":"Orbalune is running at (http:\/\/localhost:\d+\/)"/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, output: () => output, entries, address: match[1]! });
      }
    };
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      read(chunk);
    });
    child.stderr.on('data', read);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}:\n${output}`));
    });
  });
}

function exitCode(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

describe('the server process', () => {
  let dir: string;
  const env: Record<string, string> = {};
  // Stays a no-op when no PostgreSQL schema was created, so the clean-up can call it in either
  // case.
  let dropSchema = async () => {};

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orbalune-main-'));
    // Port 0 lets the system pick a free port, which is why the tests take the address from the
    // output.
    Object.assign(env, { PORT: '0', CLIENT_DIR: join(dir, 'www'), SQLITE_FILE: join(dir, 'db', 'orbalune.sqlite') });
    const databaseUrl = process.env.DATABASE_URL;
    if (databaseUrl) {
      const schema = `test_main_${randomBytes(4).toString('hex')}`;
      const admin = new pg.Client({ connectionString: databaseUrl });
      await admin.connect();
      await admin.query(`create schema "${schema}"`);
      const url = new URL(databaseUrl);
      // The search path travels in the connection string, so each connection the child opens works
      // in the new schema without the server knowing about it.
      url.searchParams.set('options', `-c search_path=${schema}`);
      env.DATABASE_URL = url.toString();
      dropSchema = async () => {
        await admin.query(`drop schema "${schema}" cascade`);
        await admin.end();
      };
    }
  });
  afterAll(async () => {
    await dropSchema();
    await rm(dir, { recursive: true, force: true });
  });

  it('migrates, seeds the demo account once, answers, and stops cleanly on SIGTERM', async () => {
    const first = await startServer(env);
    // The address, then the demo account: the last lines of the start-up.
    await expect
      .poll(
        () =>
          first
            .entries()
            .slice(-2)
            .map((entry) => entry.msg),
        { timeout: 5000, message: first.output() },
      )
      .toEqual([
        expect.stringMatching(/^Orbalune is running at /),
        expect.stringMatching(/^Demo account created: mail demo@orbalune\.test, password \S+$/),
      ]);
    const response = await fetch(`${first.address}${API_URL}${ACTIONS.productionMode.path}`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain;charset=UTF-8', auth: encodeAuthHeader('', ''), 'x-request-id': 'rq-42' },
      body: '{}',
    });
    expect(await response.text()).toBe('true');
    // One line per request, its id passed on from the proxy's header.
    await expect
      .poll(() => first.entries().find((entry) => entry.msg === 'request'))
      .toMatchObject({ level: 30, reqId: 'rq-42', action: ACTIONS.productionMode.path, status: 200 });
    // One line says where it listens: the framework's own would say it again, in its own words.
    expect(first.output().match(/listening|running at/gi)).toEqual(['running at']);
    const stopped = exitCode(first.child);
    const beforeStop = first.entries().length;
    first.child.kill('SIGTERM');
    expect(await stopped).toBe(0);
    // Its workers hand back what they hold before the database closes: nothing to warn about.
    expect(
      first
        .entries()
        .slice(beforeStop)
        .filter((entry) => Number(entry.level) >= 40),
    ).toEqual([]);
    // Its last line says it has stopped, and how.
    expect(first.entries().at(-1)).toMatchObject({ level: 30, msg: 'stopped', signal: 'SIGTERM', status: 0 });

    // The same database again: nothing to migrate, nothing to seed.
    const second = await startServer(env);
    expect(second.output()).not.toContain('Demo account created');
    const stoppedAgain = exitCode(second.child);
    second.child.kill('SIGINT');
    expect(await stoppedAgain).toBe(0);
  });

  it('refuses to start with an invalid setting, saying which', async () => {
    // Spawned directly, since startServer would turn the expected early exit into a rejection.
    const child = spawn(process.execPath, ['src/start.cjs'], {
      cwd: join(import.meta.dirname, '..'),
      env: { PATH: process.env.PATH ?? '', ...env, PORT: 'eighty', PRODUCTION: 'maybe' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    expect(await exitCode(child)).toBe(1);
    expect(stderr).toContain('PORT');
    expect(stderr).toContain('PRODUCTION');
    // The message must name the settings without printing stack frames, which this pattern
    // recognises by their line and column numbers.
    expect(stderr).not.toMatch(/\bat .*:\d+:\d+/);
  });
});
