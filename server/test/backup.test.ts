/*
 * Runs the real backup and restore commands against real server processes, on SQLite or, when
 * `DATABASE_URL` is set, on PostgreSQL. `Place` hides the difference between the engines: its
 * `env` points a server or a command at the data, and its methods empty, check and remove it. The
 * main test backs up a server under constant writes, restores the copy and starts a server on the
 * result; the others check what the commands refuse. The tests share one directory and one source
 * place, removed at the end.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { randomBytes } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findPgProgram } from '../src/db/backup.ts';
import { postAction, runCommand, signIn } from './support/http-client.ts';
import { type ServerProcess, startServerProcess } from './support/server-process.ts';
import { GENEROUS_LIMITS } from './support/test-app.ts';

const DEMO_MAIL = 'demo@orbalune.test';
const DEMO_PASSWORD = 'backup-test-password';
const onPostgres = Boolean(process.env.DATABASE_URL);
const pgToolsMissing = onPostgres && !findPgProgram('pg_dump');
if (pgToolsMissing) console.log('Backup test skipped on PostgreSQL: pg_dump is not installed');

/**
 * Where the servers and the commands keep their data: a SQLite file, or a schema of its own in the
 * PostgreSQL database (the test's role may not be allowed to create databases). A restore "into a
 * fresh database" is then a restore into that schema once the original has been renamed away.
 */
interface Place {
  env: Record<string, string>;
  /** Makes the place empty again, keeping what it held under another name. */
  setAside(): Promise<void>;
  /** Whether the database there passes the integrity check its engine offers. */
  integrityOk(): Promise<boolean>;
  dispose(): Promise<void>;
}

/**
 * The file is not created here; whatever runs with this `env` does that. There is nothing to set
 * aside, because a restore is given a new name, and nothing to dispose of, because the whole
 * directory is deleted at the end.
 */
async function sqlitePlace(dir: string, name: string): Promise<Place> {
  const file = join(dir, `${name}.sqlite`);
  return {
    env: { SQLITE_FILE: file },
    setAside: async () => {},
    async integrityOk() {
      // Opened read-only so that the check cannot alter the file it judges.
      const sqlite = new SqliteDatabase(file, { readonly: true });
      try {
        return sqlite.pragma('integrity_check', { simple: true }) === 'ok';
      } finally {
        sqlite.close();
      }
    },
    dispose: async () => {},
  };
}

async function postgresPlace(): Promise<Place> {
  // A random suffix keeps runs that share one database from using the same schema.
  const schema = `test_backup_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await admin.connect();
  await admin.query(`create schema "${schema}"`);
  const url = new URL(process.env.DATABASE_URL!);
  // Sets the search path for connections made with this URL, so table names written without a
  // schema resolve to the test's own one.
  url.searchParams.set('options', `-c search_path=${schema}`);
  const asides: string[] = [];
  return {
    env: { DATABASE_URL: url.toString() },
    async setAside() {
      // Numbered by how many were set aside before: `_old0`, then `_old1`. After the rename no
      // schema has the original name, so a restore starts from nothing.
      const aside = `${schema}_old${asides.length}`;
      await admin.query(`alter schema "${schema}" rename to "${aside}"`);
      asides.push(aside);
    },
    async integrityOk() {
      // Every foreign key holds and every table reads through: what PostgreSQL can check in place.
      const tables = await admin.query<{ name: string }>(
        `select tablename as name from pg_tables where schemaname = $1`,
        [schema],
      );
      for (const { name } of tables.rows) await admin.query(`select count(*) from "${schema}"."${name}"`);
      // An empty schema would pass the loop without reading anything, so having no tables counts
      // as failure. A table that cannot be read throws instead of returning false.
      return tables.rows.length > 0;
    },
    async dispose() {
      // The main schema may be missing if a restore failed after the rename, hence `if exists`.
      for (const name of [schema, ...asides]) await admin.query(`drop schema if exists "${name}" cascade`);
      await admin.end();
    },
  };
}

/**
 * Port 0 lets the system pick a free port, so two servers cannot clash; tests take the address
 * from the process's `origin`. The place's settings come last and win over the others.
 */
const serverEnv = (place: Place, dir: string) => ({
  ...GENEROUS_LIMITS,
  PORT: '0',
  CLIENT_DIR: join(dir, 'www'),
  DEMO_PASSWORD,
  LOG_LEVEL: 'warn',
  ...place.env,
});

async function ledgerValues(origin: string): Promise<number[]> {
  const user = await signIn(origin, DEMO_MAIL, DEMO_PASSWORD);
  const reply = await postAction(origin, `${ACTIONS.ledger.path}bet`, {}, { user });
  return (reply.body as { incomes: Array<{ value: number }> }).incomes.map((entry) => entry.value);
}

/**
 * Drops the file-type bits and keeps the permissions: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = async (file: string) => (await stat(file)).mode & 0o777;

describe.skipIf(pgToolsMissing)('a backup', () => {
  let dir: string;
  let source: Place;
  const servers: ServerProcess[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orbalune-backup-'));
    source = onPostgres ? await postgresPlace() : await sqlitePlace(dir, 'source');
  });
  afterAll(async () => {
    // Servers go before the database and the directory, since a test that failed midway can leave
    // one still using them.
    for (const server of servers) await server.kill();
    await source.dispose();
    await rm(dir, { recursive: true, force: true });
  });

  it('made while writes go on restores every write acknowledged before it began, and the server runs on it', async () => {
    const first = await startServerProcess(serverEnv(source, dir));
    servers.push(first);
    const user = await signIn(first.origin, DEMO_MAIL, DEMO_PASSWORD);
    const before = new Set((await ledgerValues(first.origin)).map(String));

    // Two writers, each writing distinct values and noting when each write was acknowledged.
    const acknowledged: Array<{ value: number; at: number }> = [];
    let writing = true;
    let next = 100_000;
    const failures: string[] = [];
    const writer = async () => {
      while (writing) {
        // The increment finishes before the first `await`, so the two writers cannot take the same
        // number: one gets 100001, the other 100002.
        const value = (next += 1);
        const reply = await postAction(
          first.origin,
          ACTIONS.addEntry.path,
          { type: 'bet', investment: 1, multiple: 'ajout_simple', value },
          { user },
        );
        // The time is noted once the reply is in, so a write stamped before the backup began had
        // certainly been acknowledged by then.
        if (reply.status === 200 && reply.body === true) acknowledged.push({ value, at: Date.now() });
        else failures.push(`${reply.status} ${JSON.stringify(reply.body)}`);
      }
    };
    const writers = [writer(), writer()];
    // Makes sure there are writes from before the backup; without them the check for missing ones
    // would pass on an empty list.
    await expect.poll(() => acknowledged.length, { timeout: 10_000 }).toBeGreaterThan(40);

    if (!onPostgres) {
      // The database the server made, and its write-ahead log beside it, are its owner's alone.
      for (const suffix of ['', '-wal', '-shm']) expect(await modeOf(`${source.env.SQLITE_FILE}${suffix}`)).toBe(0o600);
    }
    const file = join(dir, 'orbalune.backup');
    // Taken before the command is launched, so whatever was acknowledged earlier must be in the
    // copy.
    const startedAt = Date.now();
    const backup = await runCommand('backup', [file], serverEnv(source, dir));
    const countAtEnd = acknowledged.length;
    // Writes go on a little after the end too: they may or may not be in the copy.
    await expect.poll(() => acknowledged.length, { timeout: 10_000 }).toBeGreaterThan(countAtEnd + 5);
    writing = false;
    // Each writer finishes the request it has under way before it sees the flag, so the two lists
    // are final after this line. The backup's result is checked afterwards, so a failure there
    // does not leave the writers posting.
    await Promise.all(writers);
    expect(backup, backup.output).toMatchObject({ code: 0 });
    // It holds password hashes and sessions: nobody else on the machine reads it.
    expect(await modeOf(file)).toBe(0o600);
    expect(await readdir(dir)).not.toContain('orbalune.backup.partial');
    expect(failures).toEqual([]);
    const duringBackup = acknowledged.filter(({ at }) => at >= startedAt && at <= startedAt + 60_000).length;
    expect(duringBackup).toBeGreaterThan(0);
    // On PostgreSQL the restore reuses this server's own schema, so the server has to stop before
    // the schema is renamed.
    await first.stop();

    // Restored into an empty place: a fresh database.
    const target = onPostgres ? source : await sqlitePlace(dir, 'restored');
    await target.setAside();
    const restore = await runCommand('restore', [file], serverEnv(target, dir));
    expect(restore, restore.output).toMatchObject({ code: 0 });
    expect(await target.integrityOk()).toBe(true);
    if (!onPostgres) expect(await modeOf(target.env.SQLITE_FILE!)).toBe(0o600);

    const restored = await startServerProcess(serverEnv(target, dir));
    servers.push(restored);
    const values = new Set((await ledgerValues(restored.origin)).map(String));
    // Writes acknowledged after the start are left out, because the copy may or may not hold them.
    // Values are compared as text, so 100001 matches whether it comes back as a number or a
    // string.
    const missing = acknowledged.filter(({ at }) => at < startedAt).filter(({ value }) => !values.has(String(value)));
    expect(missing).toEqual([]);
    for (const value of before) expect(values.has(value)).toBe(true);
    await restored.stop();

    // A database that holds data is not replaced unless asked.
    const refused = await runCommand('restore', [file], serverEnv(target, dir));
    // The target now holds the restored data, so the same command that worked a moment ago must
    // fail and name the option that overrides it.
    expect(refused.code).not.toBe(0);
    expect(refused.output).toContain('is not empty');
    expect(refused.output).toContain('--force');
    const forced = await runCommand('restore', [file, '--force'], serverEnv(target, dir));
    expect(forced, forced.output).toMatchObject({ code: 0 });
    expect(await target.integrityOk()).toBe(true);
  }, 120_000);

  it('refuses a file that is not a backup, and one of the other database', async () => {
    const notBackup = join(dir, 'not-a-backup');
    await import('node:fs/promises').then((fs) => fs.writeFile(notBackup, 'hello'));
    const refused = await runCommand('restore', [notBackup], serverEnv(source, dir));
    expect(refused.code).not.toBe(0);
    expect(refused.output).toContain('is not a backup of this server');
    // A line starting with spaces and "at" belongs to a stack trace; the operator should get a
    // message instead.
    expect(refused.output).not.toMatch(/\n\s+at /);
    const other = join(dir, 'other.backup');
    // Just the opening bytes imitate the other engine's format, so the command has to recognise
    // the kind of backup from them to give the message expected below.
    await import('node:fs/promises').then((fs) =>
      fs.writeFile(other, onPostgres ? 'SQLite format 3\0rest' : 'PGDMP rest'),
    );
    const mismatch = await runCommand('restore', [other], serverEnv(source, dir));
    expect(mismatch.code).not.toBe(0);
    expect(mismatch.output).toMatch(onPostgres ? /SQLite backup/ : /PostgreSQL backup/);
  });
  it("refuses to copy a database that is not this server's, and leaves no file behind", async () => {
    const cases: Array<{ what: string; env: Record<string, string>; said: RegExp; cleanUp?: () => Promise<void> }> = [];
    if (onPostgres) {
      // A schema of another application: tables, but none of this server's migrations.
      const schema = `test_foreign_${randomBytes(4).toString('hex')}`;
      const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await admin.connect();
      await admin.query(`create schema "${schema}"; create table "${schema}".invoices (id int)`);
      const url = new URL(process.env.DATABASE_URL!);
      url.searchParams.set('options', `-c search_path=${schema}`);
      cases.push({
        what: "another application's schema",
        env: { DATABASE_URL: url.toString() },
        said: /is not a database of this server/,
        cleanUp: async () => {
          await admin.query(`drop schema "${schema}" cascade`);
          await admin.end();
        },
      });
    } else {
      const text = join(dir, 'notes.txt');
      // Comes to 2,280 characters, more than SQLite's 100-byte header, so the file is refused for
      // its content and not for being too short.
      await writeFile(text, 'not a database at all, but long enough to be read as one '.repeat(40));
      const foreign = join(dir, 'foreign.sqlite');
      const other = new SqliteDatabase(foreign);
      // This is a valid SQLite file, so it opens normally and the refusal has to come from what it
      // contains.
      other.exec('create table invoices (id integer)');
      other.close();
      cases.push(
        { what: 'a text file', env: { SQLITE_FILE: text }, said: /is not a database of this server/ },
        {
          what: "another application's SQLite file",
          env: { SQLITE_FILE: foreign },
          said: /is not a database of this server/,
        },
      );
    }
    for (const { what, env, said, cleanUp } of cases) {
      const target = join(dir, 'refused', 'copy.backup');
      await import('node:fs/promises').then((fs) => fs.mkdir(join(dir, 'refused'), { recursive: true }));
      // The case's `env` is spread last and replaces the source's database setting, so the command
      // reads the foreign data.
      const refused = await runCommand('backup', [target], { ...serverEnv(source, dir), ...env });
      expect(refused.code, what).not.toBe(0);
      expect(refused.output, what).toMatch(said);
      expect(refused.output, what).not.toMatch(/\n\s+at /);
      // The directory held nothing beforehand, so an empty listing rules out both a finished copy
      // and a partial one.
      expect(await readdir(join(dir, 'refused')), what).toEqual([]);
      await cleanUp?.();
    }
  }, 60_000);

  it.skipIf(onPostgres)(
    'refuses a SQLite backup cut short, saying so',
    async () => {
      const whole = join(dir, 'whole.backup');
      // Starting and stopping a server makes sure the source database exists, so this test does
      // not depend on the ones before it.
      const server = await startServerProcess(serverEnv(source, dir));
      await server.stop();
      expect((await runCommand('backup', [whole], serverEnv(source, dir))).code).toBe(0);
      const bytes = await readFile(whole);
      const cut = join(dir, 'cut.backup');
      // The first half keeps the opening bytes, so the file still looks like a SQLite backup and
      // must be refused as damaged, not as something else.
      await writeFile(cut, bytes.subarray(0, Math.floor(bytes.length / 2)));
      const place = await sqlitePlace(dir, 'from-cut');
      const refused = await runCommand('restore', [cut], serverEnv(place, dir));
      expect(refused.code).not.toBe(0);
      expect(refused.output).toMatch(/cut\.backup is damaged or incomplete/);
      // "Malformed" is the wording of SQLite's own error, which should not reach the operator.
      expect(refused.output).not.toMatch(/malformed/);
    },
    60_000,
  );
});
