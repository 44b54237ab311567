import { ACTIONS } from '@orbalune/contract/api';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { appendFile, cp, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../src/settings.ts';
import { postAction, signIn } from './support/http-client.ts';
import { type ServerProcess, startServerProcess } from './support/server-process.ts';

const DEMO_MAIL = 'demo@orbalune.test';
const DEMO_PASSWORD = 'two-builds-test-password';

/**
 * The next release, as real as this one: a copy of this server's sources with one more migration
 * step, run as its own process. A build from before the compatibility records cannot play the
 * older build (it refuses any step it does not know), so the older build here is this one, and the
 * newer one is made from it: what every next release will be to this one.
 */
async function nextBuild(root: string, step: { name: string; contract: boolean; sql: string }): Promise<string> {
  await mkdir(root, { recursive: true });
  await cp(join(repoRoot, 'server', 'src'), join(root, 'server', 'src'), { recursive: true });
  await cp(join(repoRoot, 'server', 'package.json'), join(root, 'server', 'package.json'));
  await cp(join(repoRoot, 'package.json'), join(root, 'package.json'));
  // The same packages (the contract among them, linked from the workspace) and images.
  await symlink(join(repoRoot, 'node_modules'), join(root, 'node_modules'));
  await symlink(join(repoRoot, 'server', 'public'), join(root, 'server', 'public'));
  const file = join(root, 'server', 'src', 'next-step.ts');
  await writeFile(
    file,
    [
      "import { sql } from 'kysely';",
      "import type { MigrationStep } from './db/migrator.ts';",
      'export const nextStep: MigrationStep = {',
      `  name: ${JSON.stringify(step.name)},`,
      `  contract: ${step.contract},`,
      `  async up(db) { await sql.raw(${JSON.stringify(step.sql)}).execute(db); },`,
      '  async down() {},',
      '};',
      '',
    ].join('\n'),
  );
  await appendFile(
    join(root, 'server', 'src', 'domains.ts'),
    "\nimport { nextStep } from './next-step.ts';\nallMigrations.push(nextStep);\n",
  );
  return join(root, 'server');
}

/** A build's server, from its folder, until it has printed its address or exited. */
function startFrom(serverDir: string, env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise<{ code: number | null; output: string; origin?: string; stop: () => Promise<void> }>((resolve) => {
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    const stop = async () => {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    };
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const address = /Orbalune is running at http:\/\/[^:/]+:(\d+)/.exec(output);
      if (address) resolve({ code: null, output, origin: `http://127.0.0.1:${address[1]}`, stop });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => resolve({ code, output, stop }));
  });
}

describe('an older build and a newer one on one database', () => {
  let dir: string;
  let env: Record<string, string>;
  const running: Array<{ stop: () => Promise<void> }> = [];
  let dropSchema = async () => {};

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orbalune-builds-'));
    env = {
      PORT: '0',
      CLIENT_DIR: join(dir, 'www'),
      DEMO_PASSWORD,
      LOG_LEVEL: 'warn',
      SQLITE_FILE: join(dir, 'db.sqlite'),
    };
    if (process.env.DATABASE_URL) {
      const schema = `test_builds_${randomBytes(4).toString('hex')}`;
      const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await admin.connect();
      await admin.query(`create schema "${schema}"`);
      const url = new URL(process.env.DATABASE_URL);
      url.searchParams.set('options', `-c search_path=${schema}`);
      env.DATABASE_URL = url.toString();
      dropSchema = async () => {
        await admin.query(`drop schema "${schema}" cascade`);
        await admin.end();
      };
    }
  }, 30_000);
  afterAll(async () => {
    for (const server of running) await server.stop();
    await dropSchema();
    await rm(dir, { recursive: true, force: true });
  });

  async function addAndRead(origin: string, value: number): Promise<number[]> {
    const user = await signIn(origin, DEMO_MAIL, DEMO_PASSWORD);
    const entry = { type: 'trading', investment: 1, multiple: null, value };
    expect((await postAction(origin, ACTIONS.addEntry.path, entry, { user })).body).toBe(true);
    const ledger = await postAction(origin, `${ACTIONS.ledger.path}trading`, {}, { user });
    return (ledger.body as { incomes: Array<{ value: number }> }).incomes.map((income) => income.value);
  }

  it('runs the older build beside steps that only expand, and refuses it beside one that contracts', async () => {
    // This build makes the database.
    const older: ServerProcess = await startServerProcess(env);
    running.push(older);
    expect(await addAndRead(older.origin, 11)).toContain(11);

    // The newer build adds a nullable column to a table the older one writes, while it runs.
    const expanding = await nextBuild(join(dir, 'next'), {
      name: '9001_capital_entry_remark',
      contract: false,
      sql: 'alter table capital_entries add column remark text',
    });
    const newer = await startFrom(expanding, env);
    running.push(newer);
    expect(newer.origin, newer.output).toBeDefined();
    expect(await addAndRead(newer.origin!, 12)).toEqual(expect.arrayContaining([11, 12]));
    // The older instance goes on writing and reading.
    expect(await addAndRead(older.origin, 13)).toEqual(expect.arrayContaining([11, 12, 13]));

    // Stopped (or crashed) mid-upgrade, the older build comes back on the newer schema, saying so.
    await older.stop();
    const back = await startFrom(join(repoRoot, 'server'), env);
    running.push(back);
    expect(back.origin, back.output).toBeDefined();
    expect(back.output).toMatch(/"msg":"the database has steps of a newer build, which this build runs beside"/);
    expect(back.output).toContain('"steps":["9001_capital_entry_remark"]');
    expect(await addAndRead(back.origin!, 14)).toEqual(expect.arrayContaining([11, 12, 13, 14]));
    await back.stop();
    await newer.stop();

    // A later build drops what the older one reads: the older build refuses to start, naming the step.
    const contracting = await nextBuild(join(dir, 'later'), {
      name: '9002_capital_entry_remark_gone',
      contract: true,
      sql: 'alter table capital_entries drop column remark',
    });
    const later = await startFrom(contracting, env);
    running.push(later);
    expect(later.origin, later.output).toBeDefined();
    await later.stop();
    const refused = await startFrom(join(repoRoot, 'server'), env);
    expect(refused.code).toBe(1);
    expect(refused.output).toContain(
      'Orbalune could not start: the database has been migrated by a newer build with 9002_capital_entry_remark_gone, which this build cannot run beside',
    );
    expect(refused.output).not.toMatch(/\n\s+at /);
  }, 120_000);
});
