/**
 * A back-office form whose server is killed (SIGKILL) while its change is being written, then sent
 * again to a server started anew on the same database: the form was not sent, so it goes through
 * and the operator's edit is saved. On SQLite (a file) or, when DATABASE_URL is set, on a
 * PostgreSQL schema of its own. The change is held in the middle of its transaction by the test
 * (PostgreSQL: a lock on its table; SQLite: a trigger that takes seconds), so the kill lands there.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import Sqlite from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator } from '../src/admin/operators.ts';
import { type AppDatabase, openDatabase } from '../src/db/database.ts';
import { migrateToLatest } from '../src/domains.ts';
import { type ServerProcess, startServerProcess } from './support/server-process.ts';

const PG_URL = process.env.DATABASE_URL;

/** A browser of the back office over the network: its cookies, and the token of the page it last loaded. */
class NetworkBrowser {
  cookies = new Map<string, string>();
  token = '';
  origin: string;
  constructor(origin: string) {
    this.origin = origin;
  }

  async send(method: 'GET' | 'POST', path: string, body?: URLSearchParams): Promise<Response> {
    const reply = await fetch(this.origin + path, {
      method,
      redirect: 'manual',
      headers: {
        cookie: [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        ...(body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      body,
    });
    for (const line of reply.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const [name, value] = [pair!.slice(0, pair!.indexOf('=')), pair!.slice(pair!.indexOf('=') + 1)];
      if (value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
    return reply;
  }

  async open(path: string): Promise<string> {
    const text = await (await this.send('GET', path)).text();
    this.token = decodeURIComponent(/[?&]_csrf=([^"&]+)"/.exec(text)?.[1] ?? '');
    return text;
  }

  post(path: string, fields: Record<string, string>, token = this.token): Promise<Response> {
    return this.send('POST', `${path}?_csrf=${encodeURIComponent(token)}`, new URLSearchParams(fields));
  }
}

/** Holds the writes of `content_pages` in the middle of their transaction, until `release`. */
interface Stall {
  /** Resolves once a server's write is held there. */
  reached(): Promise<void>;
  release(): Promise<void>;
}

async function until(condition: () => Promise<boolean> | boolean, what: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`never ${what}`);
    await sleep(10);
  }
}

/** PostgreSQL: the test's own transaction locks the table; a server's write waits on the lock. */
async function postgresStall(url: string, schema: string): Promise<Stall> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query(`set search_path to "${schema}"`);
  await client.query('begin');
  await client.query('lock table content_pages in exclusive mode');
  const waiting = async () =>
    (
      await client.query<{ pid: number }>(
        "select pid from pg_locks where not granted and relation = 'content_pages'::regclass",
      )
    ).rows;
  return {
    reached: () => until(async () => (await waiting()).length > 0, 'held a write of the page'),
    async release() {
      // The killed server's connection is gone: the database ends its session, as it would find out itself.
      for (const { pid } of await waiting()) await client.query('select pg_terminate_backend($1)', [pid]);
      await client.query('rollback');
      await client.end();
    },
  };
}

/** SQLite: a trigger makes the write take seconds, while the server's transaction holds the file's write lock. */
function sqliteStall(file: string): Stall {
  const probe = new Sqlite(file);
  probe.exec('create table stall (n integer)');
  probe.exec(
    'insert into stall with recursive c(n) as (select 1 union all select n + 1 from c where n < 20000) select n from c',
  );
  for (const event of ['insert', 'update']) {
    probe.exec(
      `create trigger stall_${event} before ${event} on content_pages begin select count(*) from stall a, stall b; end`,
    );
  }
  probe.pragma('busy_timeout = 0');
  const writing = () => {
    try {
      probe.exec('begin immediate');
      probe.exec('rollback');
      return false;
    } catch {
      return true;
    }
  };
  return {
    async reached() {
      // Held for 300 ms on end: longer than any of the server's other writes.
      let since = 0;
      await until(() => {
        since = writing() ? since || Date.now() : 0;
        return since > 0 && Date.now() - since > 300;
      }, 'held a write of the page');
    },
    async release() {
      probe.pragma('busy_timeout = 5000');
      probe.exec('drop trigger stall_insert; drop trigger stall_update; drop table stall');
      probe.close();
    },
  };
}

describe('a back-office form whose server was killed before its change committed', () => {
  let dir: string;
  let database: AppDatabase;
  let env: Record<string, string>;
  let schema = '';
  const servers: ServerProcess[] = [];

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orbalune-form-crash-'));
    env = { PORT: '0', CLIENT_DIR: join(dir, 'www'), DEMO_CONTENT: 'false', LOG_LEVEL: 'warn' };
    if (PG_URL) {
      schema = `form_crash_${process.pid}_${randomBytes(4).toString('hex')}`;
      const admin = new pg.Client({ connectionString: PG_URL });
      await admin.connect();
      await admin.query(`create schema "${schema}"`);
      await admin.end();
      const own = new URL(PG_URL);
      own.searchParams.set('options', `-c search_path=${schema}`);
      env.DATABASE_URL = own.toString();
    } else {
      env.SQLITE_FILE = join(dir, 'orbalune.sqlite');
    }
    database = openDatabase({ databaseUrl: env.DATABASE_URL, sqliteFile: env.SQLITE_FILE ?? '' });
    await migrateToLatest(database);
  });
  afterAll(async () => {
    for (const server of servers) await server.kill();
    await database?.close();
    if (schema) {
      const admin = new pg.Client({ connectionString: PG_URL });
      await admin.connect();
      await admin.query(`drop schema if exists "${schema}" cascade`);
      await admin.end();
    }
    await rm(dir, { recursive: true, force: true });
  });

  const start = async () => {
    const server = await startServerProcess(env);
    servers.push(server);
    return server;
  };

  it('takes the same form sent again, and saves the page', async () => {
    const password = await addOperator(database.db, 'ops@orbalune.test', Date.now);
    const first = await start();
    const browser = new NetworkBrowser(first.origin);
    await browser.open('/admin/login');
    expect((await browser.post('/admin/login', { mail: 'ops@orbalune.test', password })).status).toBe(303);
    await browser.open('/admin/pages/apropos');
    const form = { content: `<h2>À propos</h2>${'<p>Une longue page, écrite avec soin.</p>'.repeat(2000)}` };

    const stall = PG_URL ? await postgresStall(PG_URL, schema) : sqliteStall(env.SQLITE_FILE!);
    const lost = browser.post('/admin/pages/apropos', form).catch((error: Error) => error);
    await stall.reached();
    await first.kill();
    expect(await lost).toBeInstanceOf(Error);
    await stall.release();

    const again = await start();
    browser.origin = again.origin;
    const retried = await browser.post('/admin/pages/apropos', form);
    expect([retried.status, retried.headers.get('location')]).toEqual([303, '/admin/pages/apropos']);
    const shown = await browser.open('/admin/pages/apropos');
    expect(shown).toContain('Page enregistrée.');
    expect(shown).not.toContain('déjà été envoyé');
    const saved = await database.db
      .selectFrom('content_pages')
      .select('content')
      .where('name', '=', 'apropos')
      .executeTakeFirst();
    expect(saved?.content).toContain('Une longue page, écrite avec soin.');
  }, 60_000);
});
