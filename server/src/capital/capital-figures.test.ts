/*
 * Checks that the sums kept beside the capital entries agree with the entries themselves,
 * whichever way these are written. One group works through a single app with a clock the test
 * moves, then compares a few hundred amounts down to the bytes of the reply. Another runs two apps
 * on the same database and has them write at the same time, as neither may answer from figures the
 * other has made stale. The last group undoes two migrations, writes rows while they are absent
 * and runs them again, in the order the second one's totals need.
 */
import { gunzipSync } from 'node:zlib';
import { actionPath } from '@orbalune/contract/api';
import { encodeAuthHeader } from '@orbalune/contract/auth-header';
import type { FastifyInstance } from 'fastify';
import { LedgerReply } from '@orbalune/contract/replies';
import type { Static } from 'typebox';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { insertEntry } from './ledger.ts';
import { migrationProvider } from '../domains.ts';
import { parseSettings } from '../settings.ts';
import { API, call, GENEROUS_LIMITS, headerOf, signedUp, signUp } from '../../test/support/test-app.ts';
import { appPerTest } from '../../test/support/app-per-test.ts';
import { openTestDatabase, type TestDatabase } from '../../test/support/test-database.ts';

type Ledger = Static<typeof LedgerReply>;

/** A small deterministic generator, so that a failing run can be replayed from its seed. */
function generator(seed: number) {
  // Kept as an unsigned 32-bit whole number, so a given seed yields the same run of numbers each
  // time.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let x = state;
    x = Math.imul(x ^ (x >>> 15), x | 1);
    x ^= x + Math.imul(x ^ (x >>> 7), x | 61);
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * 10^14 cents, or 10^12 euros. It stays below 2^53, so a JavaScript number still holds each cent
 * exactly.
 */
const MAX_CENTS = 100_000_000_000_000;

describe('capital figures kept per month', () => {
  const startApp = appPerTest();

  async function user(app: FastifyInstance) {
    const { record, ask } = await signedUp(app);
    return {
      id: record.id,
      add: (type: string, value: unknown) =>
        ask(actionPath('addEntry'), { type, investment: '10', multiple: null, value }),
      ledger: async (type = 'trading') => {
        const reply = await ask(actionPath('ledger', type));
        return { ...(reply.body as Ledger), text: reply.text };
      },
      overview: async () => (await ask(actionPath('bankrolls'))).body,
      remove: (id: number) => ask(actionPath('removeEntry', String(id))),
    };
  }

  it('moves the month figures at the turn of the year in the service’s time zone, and takes deletions back', async () => {
    // The app reads this variable through the now closure, so each new value takes effect at the
    // next request.
    let clock = Date.parse('2026-11-20T10:00:00Z');
    const t = await startApp({ now: () => clock });
    const ana = await user(t.app);
    await ana.add('bet', '1000');
    clock = Date.parse('2026-12-31T22:59:00Z'); // 23:59 on 31 December in Paris
    await ana.add('bet', '-0,01');
    clock = Date.parse('2026-12-31T23:01:00Z'); // 00:01 on 1 January 2027 in Paris
    await ana.add('bet', '250.55');

    const figures = async () => {
      const { total, currentmonth, lastmonth } = await ana.ledger('bet');
      return [total, currentmonth, lastmonth];
    };
    // The month figures are running totals at the end of a month, not the month's own sum:
    // December closes at 1000 − 0.01 = 999.99, and January at 999.99 + 250.55 = 1250.54.
    expect(await figures()).toEqual([1250.54, 1250.54, 999.99]);
    clock = Date.parse('2026-12-31T20:00:00Z'); // the clock set back into December
    // Seen from December, the current month stops at 999.99, while the total still counts the
    // January entry.
    expect(await figures()).toEqual([1250.54, 999.99, 1000]);
    clock = Date.parse('2027-02-01T00:00:00Z'); // 1 February in Paris
    // February has no entry, so it carries January's closing total, and both months show 1250.54.
    expect(await figures()).toEqual([1250.54, 1250.54, 1250.54]);

    clock = Date.parse('2027-01-15T12:00:00Z');
    const { incomes } = await ana.ledger('bet');
    expect(incomes.map((e) => e.date)).toEqual(['01/01/2027', '31/12/2026', '20/11/2026']);
    expect((await ana.remove(incomes[1]!.id)).body).toBe(true);
    // Deleting the December entry of −0.01 corrects the months after it too, so January's total
    // also rises to 1250.55 and December's goes back to 1000.
    expect(await figures()).toEqual([1250.55, 1250.55, 1000]);
    expect((await ana.remove(incomes[0]!.id)).body).toBe(true);
    expect(await figures()).toEqual([1000, 1000, 1000]);
    expect(await ana.overview()).toMatchObject({ bet: 1000, betcurrentmonth: 1000, betlastmonth: 1000, trading: 0 });
  });

  it('writes every amount of the ledger exactly as the number of euros it is', async () => {
    const seed = Number(process.env.CAPITAL_SEED ?? Date.now() % 1_000_000);
    console.log(`ledger amounts: CAPITAL_SEED=${seed}`);
    const random = generator(seed);
    const t = await startApp();
    const ana = await user(t.app);
    const fixed = [0, 1, -1, 5, -5, 10, -10, 99, 100, -100, 101, 110, 1234, -1250, 1200, MAX_CENTS, -MAX_CENTS];
    const drawn = Array.from({ length: 200 }, () => {
      // Draws the power of ten first, from 10^0 to 10^14, as an even draw up to the top would
      // hardly ever give small amounts.
      const magnitude = 10 ** Math.floor(random() * 15);
      return Math.round((random() * 2 - 1) * magnitude);
    });
    // Math.round turns a small negative draw such as −0.3 into −0, which toEqual tells apart from
    // 0.
    const cents = [...fixed, ...drawn].map((c) => (c === 0 ? 0 : c));
    const at = Date.now();
    // Written one after another, so ids rise in the order of the list. Investments take the same
    // list backwards, so a reply that mixed up the two columns would fail.
    for (const [i, valueCents] of cents.entries()) {
      await insertEntry(
        t.db,
        {
          userId: ana.id,
          type: 'trading',
          investmentCents: cents[cents.length - 1 - i]!,
          multiple: i % 3 === 0 ? 'ajout_simple' : null,
          valueCents,
          at,
        },
        t.settings.serviceTimeZone,
      );
    }
    const ledger = await ana.ledger();
    // Newest first: the reverse of the order written (one day, ids ascending).
    expect(ledger.incomes.map((e) => e.value)).toEqual([...cents].reverse().map((c) => c / 100));
    // Two reversals cancel out: investments were written backwards, and the ledger lists the
    // newest first.
    expect(ledger.incomes.map((e) => e.investment)).toEqual(cents.map((c) => c / 100));
    expect(ledger.incomes.map((e) => e.multiple)).toEqual(
      cents.map((_, i) => (i % 3 === 0 ? 'ajout_simple' : null)).reverse(),
    );
    // Byte for byte what JSON.stringify writes of the same reply.
    const { text, ...reply } = ledger;
    // A number written as 12.50 would parse to the right value, and only this comparison of texts
    // would catch it.
    expect(text).toBe(JSON.stringify(reply));
    // Adds whole cents and divides once, since adding euros gathers rounding errors: 0.1 + 0.2
    // gives 0.30000000000000004.
    expect(ledger.total).toBe(cents.reduce((sum, c) => sum + c, 0) / 100);
  });
});

describe('a ledger served by two instances of the server', () => {
  let testDatabase: TestDatabase | undefined;
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    // splice(0) empties the list as it hands the apps over, so the next test starts with none.
    // They close before the database they use is disposed of.
    for (const app of apps.splice(0)) await app.close();
    await testDatabase?.dispose();
    testDatabase = undefined;
  });

  it('shows on one what the other wrote or deleted, and both keep the sums exact', async () => {
    testDatabase = await openTestDatabase();
    const settings = parseSettings({ ...GENEROUS_LIMITS, CLIENT_DIR: 'server/test/no-client-build' });
    for (const database of [testDatabase.database, await testDatabase.openAnother()]) {
      const app = await buildApp({ settings, database, logStream: false });
      await app.ready();
      apps.push(app);
    }
    const [a, b] = apps as [FastifyInstance, FastifyInstance];
    const record = await signUp(a);
    const auth = headerOf(record);
    const read = async (app: FastifyInstance) =>
      (await call(app, actionPath('ledger', 'trading'), {}, { auth })).body as Ledger;
    const add = (app: FastifyInstance, value: string) =>
      call(app, actionPath('addEntry'), { type: 'trading', investment: '1', multiple: null, value }, { auth });

    // Long enough to be kept between reads.
    for (let i = 0; i < 300; i++)
      await insertEntry(
        testDatabase.database.db,
        {
          userId: record.id,
          type: 'trading',
          investmentCents: 100,
          multiple: null,
          valueCents: 1,
          at: Date.now(),
        },
        settings.serviceTimeZone,
      );
    expect((await read(a)).incomes).toHaveLength(300);
    const plain = await call(a, actionPath('ledger', 'trading'), {}, { auth });
    // Kept from the read before, and compressed for a client that accepts it.
    const compressed = await a.inject({
      method: 'POST',
      url: API + actionPath('ledger', 'trading'),
      headers: { 'content-type': 'application/json', auth: encodeAuthHeader(...auth), 'accept-encoding': 'gzip' },
      payload: '{}',
    });
    expect(compressed.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(compressed.rawPayload).toString()).toBe(plain.text);

    // b writes after a has already served this ledger, so a has to notice the change: 300 × 0.01 +
    // 0.50 = 3.50.
    expect((await add(b, '0,5')).body).toBe(true);
    const afterAdd = await read(a);
    expect(afterAdd.incomes).toHaveLength(301);
    expect(afterAdd.total).toBe(3.5);

    // Deletions and additions at once, from both instances.
    const ids = afterAdd.incomes.slice(0, 100).map((e) => e.id);
    // Odd and even indexes go to opposite apps in the two lists, so each app both deletes and adds
    // while the other does the same.
    const replies = await Promise.all([
      ...ids.map((id, i) => call(i % 2 ? a : b, actionPath('removeEntry', String(id)), {}, { auth })),
      ...Array.from({ length: 50 }, (_, i) => add(i % 2 ? b : a, '0,25')),
    ]);
    expect(replies.every((r) => r.body === true)).toBe(true);
    for (const app of [a, b]) {
      const ledger = await read(app);
      expect(ledger.incomes).toHaveLength(251);
      // 300 entries of 0.01 and one of 0.50, less the newest 100 (0.50 and 99 of 0.01), plus 50 of 0.25.
      expect(ledger.total).toBe(14.51);
      // Recounts from the listed entries, apart from the total in the reply: 201 × 1 + 50 × 25 =
      // 1451 cents.
      expect(ledger.incomes.reduce((sum, e) => sum + Math.round(e.value * 100), 0)).toBe(1451);
    }
  });
});

describe('the migrations that add the monthly sums and the running totals', () => {
  let testDatabase: TestDatabase | undefined;
  afterEach(async () => {
    await testDatabase?.dispose();
    testDatabase = undefined;
  });

  it('sum the entries a database already holds, and the sums follow the writes after them', async () => {
    testDatabase = await openTestDatabase();
    const { db, dialect } = testDatabase.database;
    const migrations = await migrationProvider(dialect).getMigrations();
    const [months, ledgers] = [migrations['0014_capital_months']!, migrations['0018_capital_ledgers']!];
    // Undone newest first, as the running totals were built on the months.
    await ledgers.down!(db as never);
    await months.down!(db as never);
    const [user] = await db
      .insertInto('users')
      .values({ mail: 'old@example.test', identity: 'Old', created_at: new Date().toISOString() })
      .returning('id')
      .execute();
    const entry = (type: string, day: string, valueCents: number) => ({
      user_id: user!.id,
      type,
      investment_cents: 0,
      multiple: null,
      value_cents: valueCents,
      day,
      created_at: `${day}T12:00:00.000Z`,
    });
    await db
      .insertInto('capital_entries')
      .values([entry('bet', '2026-11-30', 1_000), entry('bet', '2026-12-01', -250)])
      .execute();
    await months.up(db as never);
    // Written while the months alone were kept: the running totals start from them.
    await db
      .insertInto('capital_entries')
      .values([entry('bet', '2026-12-31', 7), entry('trading', '2027-01-01', 12_345)])
      .execute();
    await ledgers.up(db as never);

    const sums = async () => ({
      months: (
        await db
          .selectFrom('capital_months')
          .select(['type', 'month', 'value_cents'])
          .orderBy('type')
          .orderBy('month')
          .execute()
      ).map((m) => ({ ...m, value_cents: Number(m.value_cents) })),
      ledgers: (
        await db
          .selectFrom('capital_ledgers')
          .select(['type', 'value_cents', 'entries', 'writes'])
          .orderBy('type')
          .execute()
      ).map((l) => ({
        type: l.type,
        value_cents: Number(l.value_cents),
        entries: Number(l.entries),
        writes: Number(l.writes),
      })),
    });
    // December is −250 + 7 = −243: one row came through the migration's first sum, the other
    // through the upkeep after it. The bet total is 1000 − 243 = 757, and writes starts out equal
    // to the number of entries.
    expect(await sums()).toEqual({
      months: [
        { type: 'bet', month: '2026-11', value_cents: 1_000 },
        { type: 'bet', month: '2026-12', value_cents: -243 },
        { type: 'trading', month: '2027-01', value_cents: 12_345 },
      ],
      ledgers: [
        { type: 'bet', value_cents: 757, entries: 3, writes: 3 },
        { type: 'trading', value_cents: 12_345, entries: 1, writes: 1 },
      ],
    });

    // Goes straight to the table, and nothing here updates the sums, so they must follow by
    // themselves.
    await db.deleteFrom('capital_entries').where('day', '=', '2026-12-01').execute();
    await db
      .insertInto('capital_entries')
      .values(entry('trading', '2027-01-02', -45))
      .execute();
    // A deletion lowers entries but raises writes: bets go from 3 and 3 to 2 and 4, and their
    // total from 757 to 757 + 250 = 1007.
    expect(await sums()).toEqual({
      months: [
        { type: 'bet', month: '2026-11', value_cents: 1_000 },
        { type: 'bet', month: '2026-12', value_cents: 7 },
        { type: 'trading', month: '2027-01', value_cents: 12_300 },
      ],
      ledgers: [
        { type: 'bet', value_cents: 1_007, entries: 2, writes: 4 },
        { type: 'trading', value_cents: 12_300, entries: 2, writes: 2 },
      ],
    });
  });
});
