/*
 * Checks that a published list's reply is kept and reused until its table changes, and that
 * statements compiled once still read correctly. The first tests go through whole apps: two
 * instances share one database, and plain SQL writes behind their backs must show in both. The
 * next ones call the reply store directly and count how often it makes a reply. The last ones run
 * one compiled query beside an open transaction and, on PostgreSQL, look for it among the
 * connection's prepared statements.
 */
import { ACTIONS } from '@orbalune/contract/api';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compiledOnce } from '../src/db/compiled-query.ts';
import type { Db } from '../src/db/database.ts';
import { seedDemoContent } from '../src/domains.ts';
import { publishedReply } from '../src/http/published-replies.ts';
import { DEMO_PUBLISHER } from '../src/markets/publisher.ts';
import { parseSettings } from '../src/settings.ts';
import { call, headerOf, signUp, startTestApp, type TestApp } from './support/test-app.ts';
import { openTestDatabase, type TestDatabase } from './support/test-database.ts';

/**
 * One fixed instant for the app and the demo content, so the day of the run does not enter into
 * replies compared as text.
 */
const NOW = Date.parse('2026-12-24T12:00:00Z');
const onPostgres = Boolean(process.env.DATABASE_URL);

/** Each published list: its action, and a write to its table that shows in the reply. */
const LISTS = [
  ['signals', ACTIONS.signals.path, 'trading_signals', 'currency', 'ZZZ/ZZZ'],
  ['calendar', ACTIONS.calendar.path, 'calendar_events', 'details', 'Événement changé'],
  ['news', ACTIONS.articles.path, 'articles', 'title', 'Titre changé'],
  ['a page', ACTIONS.howItWorks.path, 'content_pages', 'content', '<p>Page changée</p>'],
  ['brokers', ACTIONS.brokers.path, 'brokers', 'name', 'Courtier changé'],
] as const;

describe('published replies, kept per revision', () => {
  let t: TestApp;
  afterEach(() => t?.close());

  // Fills the database before the first read and returns the credentials of a newly signed-up
  // user, which the reads need.
  async function seeded() {
    t = await startTestApp({ now: () => NOW });
    await seedDemoContent({
      db: t.db,
      settings: parseSettings({ DEMO_PASSWORD: 'demo:pass' }),
      now: () => NOW,
      print: () => undefined,
    });
    return headerOf(await signUp(t.app));
  }
  // Written out again as JSON text, so replies can be compared whole or searched for a fragment,
  // whatever their shape.
  const read = async (app: FastifyInstance, path: string, auth: [string, string]) =>
    JSON.stringify((await call(app, path, {}, { auth })).body);

  it.each(LISTS)(
    'sends %s as written last, on every instance, after any write',
    async (_name, path, table, column, value) => {
      const auth = await seeded();
      // Both instances read before the write, so each has had the chance to keep the old reply.
      // Without that, the later reads might be first reads and would say little about renewal.
      const other = await t.another();
      const before = await read(t.app, path, auth);
      expect(await read(other, path, auth)).toBe(before);
      // The value as it stands inside a JSON string, escaped but without its quotes: `ZZZ/ZZZ` is
      // written with two quotes, and the slice takes them off. Its absence now shows that the
      // update put it there later.
      expect(before).not.toContain(JSON.stringify(value).slice(1, -1));
      // Any writer: here neither instance, but a statement of its own.
      await sql`update ${sql.table(table)} set ${sql.ref(column)} = ${value}`.execute(t.db);
      for (const app of [other, t.app])
        expect(await read(app, path, auth)).toContain(JSON.stringify(value).slice(1, -1));
      // A published signal is never erased (the database refuses it): it leaves the list when withdrawn.
      if (table === 'trading_signals') {
        await sql`update trading_signals set withdrawn_at = ${new Date(NOW).toISOString()}, withdrawal_reason = 'Retiré'`.execute(
          t.db,
        );
      } else {
        await sql`delete from ${sql.table(table)}`.execute(t.db);
      }
      for (const app of [other, t.app]) {
        // Each action has its own empty form: the signals keep their publisher beside an empty
        // list, a page becomes an empty string, and the other lists an empty array.
        expect(await read(app, path, auth)).toBe(
          path === ACTIONS.signals.path
            ? JSON.stringify({ signals: [], publisher: DEMO_PUBLISHER })
            : path === ACTIONS.howItWorks.path
              ? '""'
              : '[]',
        );
      }
    },
  );

  // Each row pairs an `accept-encoding` header with the encoding expected back. Brotli goes before
  // gzip when both are taken, `q=0` rules an encoding out, and `undefined` on the right means the
  // reply is sent as it is.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    // A refusal stands beside the wildcard.
    ['br;q=0, *', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('sends a long list to a client taking %j compressed as it was kept (%s)', async (accepted, encoding) => {
    const auth = await seeded();
    // Injected directly to set the `accept-encoding` header, or leave it out, and to get at the
    // raw bytes of the reply.
    const send = () =>
      t.app.inject({
        method: 'POST',
        url: `/orbalune_api/index.php/${ACTIONS.calendar.path}`,
        headers: {
          'content-type': 'application/json',
          auth: `Basic ${Buffer.from(auth.join(':')).toString('base64')}`,
          ...(accepted ? { 'accept-encoding': accepted } : {}),
        },
        payload: '{}',
      });
    const plain = await read(t.app, ACTIONS.calendar.path, auth);
    // Sent twice with no write in between: the repeat has to carry the same encoding and open to
    // the same text.
    for (const reply of [await send(), await send()]) {
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      const bytes = reply.rawPayload;
      // Injection leaves the bytes compressed, so they are opened here according to the expected
      // encoding; a wrong header or a body compressed twice would show.
      const text = encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes;
      expect(text.toString('utf8')).toBe(plain);
      // Tells a shared cache to keep the forms apart, or a client that takes gzip alone could be
      // handed brotli.
      if (encoding) expect(String(reply.headers.vary)).toContain('Accept-Encoding');
    }
  });

  it("keeps an article's own reply apart from the list's, and renews both", async () => {
    const auth = await seeded();
    const [first] = await t.db.selectFrom('articles').select('id').orderBy('id').limit(1).execute();
    const path = `${ACTIONS.article.path}${first!.id}`;
    // This read comes before the update so that there is an old reply to renew.
    expect(await read(t.app, path, auth)).toContain(`"id":${first!.id}`);
    await t.db.updateTable('articles').set({ content: '<p>Nouveau</p>' }).where('id', '=', first!.id).execute();
    expect(await read(t.app, path, auth)).toContain('<p>Nouveau</p>');
    // An id with no article gives a JSON `null`.
    expect(await read(t.app, `${ACTIONS.article.path}999999`, auth)).toBe('null');
  });
});

describe('the reply kept', () => {
  let testDatabase: TestDatabase | undefined;
  afterEach(async () => {
    await testDatabase?.dispose();
    // Cleared so that a later test failing before it opens its own database does not dispose of
    // this one twice.
    testDatabase = undefined;
  });

  it('is made once per revision, and a write rolled back leaves it as it was', async () => {
    testDatabase = await openTestDatabase();
    const { db } = testDatabase.database;
    let made = 0;
    // Stands in for the costly work of building a reply. The counter tells a reused reply from one
    // made again with equal text, which comparing texts could not.
    const make = () => {
      made += 1;
      return db.selectFrom('content_pages').select('content').execute();
    };
    const page = { name: 'apropos', content: '<p>A</p>', created_at: '', updated_at: '' };
    await db.insertInto('content_pages').values(page).execute();
    const first = (await publishedReply(db, 'content_pages', 'k', make)).text;
    // Later turns of the event loop read the revision again, and find it unchanged.
    await new Promise((resolve) => setImmediate(resolve));
    expect((await publishedReply(db, 'content_pages', 'k', make)).text).toBe(first);
    expect(made).toBe(1);
    await expect(
      db.transaction().execute(async (trx) => {
        // The error thrown next makes Kysely roll the transaction back. The count staying at 1
        // afterwards shows that the abandoned write did not cost a new reply.
        await trx.updateTable('content_pages').set({ content: '<p>B</p>' }).execute();
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    await new Promise((resolve) => setImmediate(resolve));
    expect((await publishedReply(db, 'content_pages', 'k', make)).text).toBe(first);
    expect(made).toBe(1);
    await db.updateTable('content_pages').set({ content: '<p>C</p>' }).execute();
    // Lets the event loop turn, so the revision is read again after the committed write. The count
    // then goes from 1 to 2: one new reply for one new revision.
    await new Promise((resolve) => setImmediate(resolve));
    expect((await publishedReply(db, 'content_pages', 'k', make)).text).toContain('<p>C</p>');
    expect(made).toBe(2);
  });
});

describe('statements prepared once', () => {
  let testDatabase: TestDatabase | undefined;
  afterEach(async () => {
    await testDatabase?.dispose();
    testDatabase = undefined;
  });

  // Shared by both tests although each opens its own database: the database is handed over at each
  // call, and the mail is a parameter of the statement.
  const findUser = compiledOnce((d: Db, mail: string) =>
    d.selectFrom('users').select('identity').where('mail', '=', mail),
  );
  const user = (mail: string) => ({ mail, identity: mail, allowpush: 0, created_at: '2026-01-01T00:00:00.000Z' });

  it('never read what a transaction has not committed', async () => {
    testDatabase = await openTestDatabase();
    const { db } = testDatabase.database;
    // The resolver is taken out of the promise so that the transaction can signal, from inside,
    // that its row is written but not committed.
    let inserted!: () => void;
    const insertedNow = new Promise<void>((resolve) => (inserted = resolve));
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('users').values(user('pending@example.test')).execute();
      inserted();
      // Holds the transaction open for 50 ms, during which the query outside it is started.
      await new Promise((resolve) => setTimeout(resolve, 50));
      throw new Error('rolled back');
    });
    await insertedNow;
    // Started but not awaited: if the read had to wait for the transaction, awaiting it here could
    // leave the rollback's error without a handler. Whether it runs before or after the rollback,
    // it must find no row.
    const found = findUser(db, 'pending@example.test');
    await expect(transaction).rejects.toThrow('rolled back');
    expect(await found).toEqual([]);
  });

  it.skipIf(!onPostgres)('are named statements on PostgreSQL, planned once per connection', async () => {
    testDatabase = await openTestDatabase();
    const { db } = testDatabase.database;
    await db.insertInto('users').values(user('ana@example.test')).execute();
    for (let i = 0; i < 3; i++)
      expect(await findUser(db, 'ana@example.test')).toEqual([{ identity: 'ana@example.test' }]);
    // PostgreSQL's view shows the statements of the connection that asks, so the listing goes
    // through the same database object, after the three runs have finished.
    const listPrepared = compiledOnce((d: Db, like: string) =>
      d.selectNoFrom(
        sql<string>`(select string_agg(statement, ' | ') from pg_prepared_statements where statement like ${like})`.as(
          'statements',
        ),
      ),
    );
    // The pattern travels as a parameter, so the listing's own text does not contain `from
    // "users"` and cannot match itself. The `$1` expected below shows that the mail was not
    // written into the statement.
    const [row] = await listPrepared(db, '%from "users"%');
    expect(row!.statements).toContain('from "users" where "mail" = $1');
  });
});
