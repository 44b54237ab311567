import { spawn } from 'node:child_process';
import {
  accessSync,
  chmodSync,
  constants,
  closeSync,
  openSync,
  readdirSync,
  readSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { delimiter, join } from 'node:path';
import type pg from 'pg';
import { loadPg, loadSqlite } from './database.ts';

/**
 * Backups that restore. SQLite: the database's online backup interface, which copies a consistent
 * state of the file while servers go on writing, into a file of its own. PostgreSQL: pg_dump's
 * custom format (one snapshot, whatever is written meanwhile), restored by pg_restore. A backup is
 * written beside its final name and renamed once checked, so a failure never leaves a file that
 * looks like a backup.
 */
export class BackupError extends Error {}

const SQLITE_MAGIC = 'SQLite format 3\0';
const PG_DUMP_MAGIC = 'PGDMP';

/** What a backup file holds, from its first bytes. */
export function backupKind(file: string): 'sqlite' | 'postgres' | 'unknown' {
  const head = Buffer.alloc(16);
  let read = 0;
  try {
    const fd = openSync(file, 'r');
    try {
      read = readSync(fd, head, 0, 16, 0);
    } finally {
      closeSync(fd);
    }
  } catch (error) {
    throw new BackupError(`${file} cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  const text = head.subarray(0, read).toString('latin1');
  if (text === SQLITE_MAGIC) return 'sqlite';
  if (text.startsWith(PG_DUMP_MAGIC)) return 'postgres';
  return 'unknown';
}

/** SQLite's codes for a file whose pages do not read back as a database: cut short, or damaged. */
const DAMAGED = new Set(['SQLITE_CORRUPT', 'SQLITE_NOTADB']);

/** SQLite's own verdict on a file: "ok", and the migrator's bookkeeping there, or a BackupError. */
function checkSqliteFile(file: string): void {
  const sqlite = new (loadSqlite())(file, { readonly: true, fileMustExist: true });
  try {
    const verdict = sqlite.pragma('integrity_check', { simple: true });
    if (verdict !== 'ok') throw new BackupError(`${file} fails SQLite's integrity check: ${String(verdict)}`);
    const migrated = sqlite.prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'");
    if (!migrated.get()) throw new BackupError(`${file} is not a database of this server`);
  } catch (error) {
    if (DAMAGED.has((error as { code?: string }).code ?? '')) {
      throw new BackupError(`${file} is damaged or incomplete (a copy cut short?): it cannot be used as a database`);
    }
    throw error;
  } finally {
    sqlite.close();
  }
}

/**
 * A new, empty file that only its owner can read and write, whatever the umask: a backup holds
 * password hashes, sessions and the chat's signing key. SQLite gives its journal the mode of the
 * database file, and pg_dump writes into the file it is given, so both keep it.
 */
export function createPrivateFile(file: string): void {
  rmSync(file, { force: true });
  closeSync(openSync(file, 'wx', 0o600));
  chmodSync(file, 0o600);
}

/** Every page at once: the copy is one read of one state, never restarted by a concurrent write. */
const ALL_PAGES = 0x7fffffff;

/** Writes a backup beside its name and gives it the name once checked; a refusal leaves nothing. */
async function writeChecked(target: string, write: (partial: string) => Promise<void>): Promise<void> {
  const partial = `${target}.partial`;
  createPrivateFile(partial);
  try {
    await write(partial);
  } catch (error) {
    rmSync(partial, { force: true });
    rmSync(`${partial}-journal`, { force: true });
    throw error;
  }
  renameSync(partial, target);
}

export async function backupSqlite(databaseFile: string, target: string): Promise<void> {
  await writeChecked(target, async (partial) => {
    const sqlite = new (loadSqlite())(databaseFile, { fileMustExist: true });
    try {
      sqlite.pragma('busy_timeout = 5000');
      await sqlite.backup(partial, { progress: () => ALL_PAGES });
    } catch (error) {
      if (DAMAGED.has((error as { code?: string }).code ?? '')) {
        throw new BackupError(`${databaseFile} is not a database of this server (SQLite cannot read it)`);
      }
      throw error;
    } finally {
      sqlite.close();
    }
    // One self-contained file: no write-ahead log beside it.
    const copy = new (loadSqlite())(partial);
    copy.pragma('journal_mode = DELETE');
    copy.close();
    checkSqliteFile(partial);
  });
}

/** A database is empty when it holds no table at all (a file that does not exist yet is). */
function sqliteIsEmpty(file: string): boolean {
  try {
    if (statSync(file).size === 0) return true;
  } catch {
    return true;
  }
  const sqlite = new (loadSqlite())(file, { readonly: true });
  try {
    return !sqlite.prepare("select 1 from sqlite_master where type = 'table' limit 1").get();
  } finally {
    sqlite.close();
  }
}

export async function restoreSqlite(backup: string, databaseFile: string, force: boolean): Promise<void> {
  if (databaseFile === ':memory:') throw new BackupError('SQLITE_FILE is :memory:: there is no file to restore into');
  checkSqliteFile(backup);
  if (!force && !sqliteIsEmpty(databaseFile)) throw notEmpty(`the SQLite database ${databaseFile}`);
  // The database holds password hashes and keys: its owner's alone, whatever the umask (SQLite
  // gives its -wal and -shm files the database file's mode).
  closeSync(openSync(databaseFile, 'a', 0o600));
  chmodSync(databaseFile, 0o600);
  const source = new (loadSqlite())(backup, { readonly: true, fileMustExist: true });
  try {
    await source.backup(databaseFile, { progress: () => ALL_PAGES });
  } finally {
    source.close();
  }
  const restored = new (loadSqlite())(databaseFile);
  restored.pragma('journal_mode = WAL');
  restored.close();
  checkSqliteFile(databaseFile);
}

function notEmpty(what: string): BackupError {
  return new BackupError(
    `${what} is not empty: restore refuses to replace it without --force (stop every server that uses it first)`,
  );
}

/** The newest install of a PostgreSQL client program: on the PATH, else in Debian's versioned folders. */
export function findPgProgram(name: 'pg_dump' | 'pg_restore', path = process.env.PATH ?? ''): string | null {
  const versioned = (() => {
    try {
      return readdirSync('/usr/lib/postgresql')
        .filter((version) => /^\d+$/.test(version))
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => join('/usr/lib/postgresql', version, 'bin'));
    } catch {
      return [];
    }
  })();
  for (const folder of [...path.split(delimiter).filter(Boolean), ...versioned]) {
    const candidate = join(folder, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not here.
    }
  }
  return null;
}

export const PG_TOOLS_MISSING =
  'pg_dump and pg_restore were not found: install the PostgreSQL client programs of the server\'s version or newer (Debian: apt-get install postgresql-client), or run them by hand: pg_dump --format=custom --file=<file> "$DATABASE_URL"';

/**
 * The connection for a client program: the URL without its password (a command line is visible to
 * every user of the machine), and the password in the program's environment.
 */
function pgConnection(databaseUrl: string): { url: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  // libpq reads %20 as a space but not "+", which URLSearchParams writes.
  const query = [...url.searchParams].map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  url.search = query.length > 0 ? `?${query.join('&')}` : '';
  return { url: url.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } };
}

function run(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.once('error', (error) => reject(new BackupError(`${program} could not run: ${error.message}`)));
    child.once('exit', (code) => {
      if (code === 0) resolve();
      else reject(new BackupError(`${program} failed (exit ${code}):\n${errors.trim()}`));
    });
  });
}

function pgProgram(name: 'pg_dump' | 'pg_restore'): string {
  const program = findPgProgram(name);
  if (!program) throw new BackupError(PG_TOOLS_MISSING);
  return program;
}

/**
 * A server that works in a schema of its own (a search_path in the URL's options) is backed up
 * alone, and restored into that schema; one in the default schema, with the whole database.
 */
export async function backupPostgres(databaseUrl: string, target: string): Promise<void> {
  const { url, env } = pgConnection(databaseUrl);
  const schema = await withPg(databaseUrl, currentSchema);
  if (schema === null) throw new BackupError('the schema that the search path of DATABASE_URL names does not exist');
  if (!(await withPg(databaseUrl, hasMigrations))) {
    throw new BackupError(
      `the schema ${schema} of DATABASE_URL is not a database of this server (no migration has run there)`,
    );
  }
  const only = schema === 'public' ? [] : [`--schema=${schema}`];
  await writeChecked(target, async (partial) => {
    await run(pgProgram('pg_dump'), ['--format=custom', ...only, `--file=${partial}`, `--dbname=${url}`], env);
    // The archive's table of contents reads back: the file is whole.
    await run(pgProgram('pg_restore'), ['--list', partial], env);
  });
}

async function hasMigrations(client: pg.Client): Promise<boolean> {
  const found = await client.query(
    "select 1 from pg_tables where schemaname = current_schema() and tablename = 'kysely_migration'",
  );
  return found.rows.length > 0;
}

async function withPg<T>(databaseUrl: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new (loadPg().Client)({ connectionString: databaseUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** The schema the server works in; null when its search path names none that exists. */
async function currentSchema(client: pg.Client): Promise<string | null> {
  return (await client.query<{ schema: string | null }>('select current_schema() as schema')).rows[0]?.schema ?? null;
}

/** The tables of the schema the server works in (none when that schema does not exist yet). */
async function pgTableCount(databaseUrl: string): Promise<number> {
  return withPg(databaseUrl, async (client) => {
    const result = await client.query<{ count: string }>(
      'select count(*) as count from pg_tables where schemaname = current_schema()',
    );
    return Number(result.rows[0]?.count ?? 0);
  });
}

export async function restorePostgres(backup: string, databaseUrl: string, force: boolean): Promise<void> {
  const { url, env } = pgConnection(databaseUrl);
  await run(pgProgram('pg_restore'), ['--list', backup], env);
  const tables = await pgTableCount(databaseUrl);
  if (tables > 0 && !force) throw notEmpty(`the PostgreSQL database ${new URL(url).pathname.slice(1)}`);
  const replacing = tables > 0 ? ['--clean', '--if-exists'] : [];
  await run(
    pgProgram('pg_restore'),
    [
      ...replacing,
      '--no-owner',
      '--no-privileges',
      '--exit-on-error',
      '--single-transaction',
      `--dbname=${url}`,
      backup,
    ],
    env,
  );
  if ((await pgTableCount(databaseUrl)) === 0) {
    throw new BackupError(
      'the backup holds no table of the schema that DATABASE_URL names (was it made from another one?)',
    );
  }
}
