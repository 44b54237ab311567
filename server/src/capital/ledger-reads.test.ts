/*
 * Reads ledgers through the app's actions while they are written, paged, kept and compressed, and
 * checks that a reply shows one whole state of the ledger. A test signs up an owner, seeds entries
 * straight into the database, then reads and writes on one or two instances sharing it. The clock
 * is handed to the app, so the test decides the day and month. Ledger sizes are chosen around two
 * limits: the length from which a reply is kept, and the entries of a page.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { actionPath, type CapitalType } from '@orbalune/contract/api';
import { encodeAuthHeader } from '@orbalune/contract/auth-header';
import { LedgerReply } from '@orbalune/contract/replies';
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import { describe, expect, it } from 'vitest';
import { insertEntry } from './ledger.ts';
import { API, call, signedUp, type TestApp } from '../../test/support/test-app.ts';
import { appPerTest } from '../../test/support/app-per-test.ts';

type Ledger = Static<typeof LedgerReply>;

/** Past the length from which a ledger's reply is kept between reads (about 80 bytes an entry). */
const LONG = 300;
/** Past the entries the database writes in one page. */
const PAGED = 2_345;

/**
 * Euros come as floating-point numbers, so sums are compared in rounded cents: 0.29 * 100 gives
 * 28.999999999999996, which rounds to 29.
 */
const cents = (euros: number) => Math.round(euros * 100);

describe('ledger reads', () => {
  const startApp = appPerTest();

  // Binds the ledger calls to one new user; `on` names the instance that takes a call, so a write
  // and the read after it can go to different ones.
  async function owner(app: TestApp) {
    const { record, auth, ask } = await signedUp(app.app);
    return {
      id: record.id,
      read: async (type: CapitalType, on?: FastifyInstance) =>
        (await ask(actionPath('ledger', type), {}, on)).body as Ledger,
      add: (type: CapitalType, value: string, on?: FastifyInstance) =>
        ask(actionPath('addEntry'), { type, investment: '10', multiple: null, value }, on),
      remove: (id: number, on?: FastifyInstance) => ask(actionPath('removeEntry', String(id)), {}, on),
      /** `count` entries of `valueCents` each, written straight into the ledger. */
      async seed(type: CapitalType, count: number, valueCents: number, at: number) {
        // Each insert is a write of its own, so two ledgers seeded with the same count end at the
        // same revision.
        for (let i = 0; i < count; i++) {
          await insertEntry(
            app.db,
            { userId: record.id, type, investmentCents: 1_000 + i, multiple: null, valueCents, at },
            app.settings.serviceTimeZone,
          );
        }
      },
      auth,
    };
  }

  // At about 80 bytes an entry, 80 entries stay under the 16 KiB from which a reply is kept, 300
  // pass it, and 2,345 take three pages (1,000, 1,000 and 345).
  describe.each([
    ['a short ledger', 80],
    ['a long ledger', LONG],
    ['a ledger read in several pages', PAGED],
  ])('%s read while its entries are added and deleted', (_name, size) => {
    it('answers one state of it every time: its total is the sum of the entries it lists', async () => {
      const now = Date.parse('2026-05-15T10:00:00Z');
      const t = await startApp({ now: () => now });
      const ana = await owner(t);
      await ana.seed('bet', size, 100, now);
      const [one, two] = [t.app, await t.another()];
      const ids = (await ana.read('bet')).incomes.map((entry) => entry.id);

      // Reads on one instance, writes on both: every read is answered amid writes.
      const reads: Promise<Ledger>[] = [];
      const writes: Promise<unknown>[] = [];
      for (let i = 0; i < 120; i++) {
        // Odd rounds delete ids[0] to ids[59], once each, by turns on both instances; even rounds
        // add 2.50 on the second. That makes 60 of each, within the smallest size of 80. Nothing
        // is awaited here, so that the calls overlap.
        writes.push(i % 2 ? ana.remove(ids[i >> 1]!, i % 4 === 1 ? one : two) : ana.add('bet', '2,5', two));
        reads.push(ana.read('bet', one));
      }
      const replies = await Promise.all(reads);
      await Promise.all(writes);
      // A total read at one revision beside entries read at another would differ by the write
      // between them, 250 cents for an addition.
      const torn = replies.filter((reply) => {
        const listed = reply.incomes.reduce((sum, entry) => sum + cents(entry.value), 0);
        // Every entry is of this month: the capital at its end is the total, none before it.
        return cents(reply.total) !== listed || reply.currentmonth !== reply.total || reply.lastmonth !== 0;
      });
      expect(torn.length, `${torn.length} of ${replies.length} reads torn`).toBe(0);

      const last = await ana.read('bet');
      expect(last.incomes).toHaveLength(size);
      // For 80 entries: 20 left at 100 cents and 60 new ones at 250, so 17,000.
      expect(cents(last.total)).toBe((size - 60) * 100 + 60 * 250);
    });
  });

  it('list a ledger of several pages whole, newest first, pages ending within a day', async () => {
    const now = Date.parse('2026-05-15T10:00:00Z');
    const t = await startApp({ now: () => now });
    const ana = await owner(t);
    // Offsets in days, out of order and with 0 and 3 twice, so that insertion order is not day
    // order. Newest first, the days hold 782, 391, 781 and 391 entries: the first page ends within
    // the second day, and the next, at 2,000, within the last.
    const days = [3, 0, 7, 1, 0, 3];
    for (let i = 0; i < PAGED; i++) {
      await insertEntry(
        t.db,
        {
          userId: ana.id,
          type: 'trading',
          investmentCents: i,
          multiple: null,
          valueCents: i % 7,
          at: now - days[i % 6]! * 86_400_000,
        },
        t.settings.serviceTimeZone,
      );
    }
    const expected = await t.db
      .selectFrom('capital_entries')
      .select(['id', 'investment_cents'])
      .where('user_id', '=', ana.id)
      .orderBy('day', 'desc')
      .orderBy('id', 'desc')
      .execute();
    const ledger = await ana.read('trading');
    // An entry skipped or repeated where two pages meet would show here.
    expect(ledger.incomes.map((entry) => [entry.id, cents(entry.investment)])).toEqual(
      expected.map((row) => [Number(row.id), Number(row.investment_cents)]),
    );
    expect(cents(ledger.total)).toBe(ledger.incomes.reduce((sum, entry) => sum + cents(entry.value), 0));
  });

  describe('of long ledgers, kept between reads', () => {
    it('give each ledger of a user its own entries, however alike their histories', async () => {
      const now = Date.parse('2026-05-15T10:00:00Z');
      const t = await startApp({ now: () => now });
      const ana = await owner(t);
      // As many writes in each: the same revision.
      await ana.seed('bet', LONG, 1, now);
      await ana.seed('trading', LONG, -2, now);
      // The second round finds both replies kept at equal revisions, so only the ledger's name
      // (user and type) tells them apart.
      for (let round = 0; round < 2; round++) {
        const bet = await ana.read('bet');
        const trading = await ana.read('trading');
        expect([bet.total, trading.total]).toEqual([LONG / 100, (-2 * LONG) / 100]);
        expect(new Set(bet.incomes.map((entry) => entry.value))).toEqual(new Set([0.01]));
        expect(new Set(trading.incomes.map((entry) => entry.value))).toEqual(new Set([-0.02]));
      }
    });

    it('give the entries as they are after one is deleted and another added, on either instance', async () => {
      const now = Date.parse('2026-05-15T10:00:00Z');
      const t = await startApp({ now: () => now });
      const ana = await owner(t);
      const other = await t.another();
      await ana.seed('trading', LONG, 1, now);
      // Who writes, then who reads: in the last two rows the reply kept by the reader is outdated
      // by a write made on the other instance.
      for (const [by, readOn] of [
        [t.app, t.app],
        [other, t.app],
        [t.app, other],
      ] as const) {
        const before = await ana.read('trading', readOn);
        expect((await ana.read('trading', readOn)).incomes).toEqual(before.incomes);
        // The oldest entry, one of the seeded cents, so those added in earlier rounds stay. The
        // first round's total goes from 300 to 300 - 1 + 999 = 1,298 cents.
        const gone = before.incomes[before.incomes.length - 1]!;
        expect((await ana.remove(gone.id, by)).body).toBe(true);
        expect((await ana.add('trading', '9,99', by)).body).toBe(true);
        // As many entries as before: only the content tells.
        const after = await ana.read('trading', readOn);
        expect(after.incomes).toHaveLength(LONG);
        expect(after.incomes.map((entry) => entry.id)).not.toContain(gone.id);
        expect(after.incomes[0]!.value).toBe(9.99);
        expect(cents(after.total)).toBe(cents(before.total) - cents(gone.value) + 999);
      }
    });

    it('give the figures of the month they are read in', async () => {
      let now = Date.parse('2026-05-31T20:00:00Z'); // 22:00 on 31 May in Paris
      const t = await startApp({ now: () => now });
      const ana = await owner(t);
      await ana.seed('bet', LONG, 10, now);
      const may = await ana.read('bet');
      expect([may.total, may.currentmonth, may.lastmonth]).toEqual([30, 30, 0]);
      // The revision has not moved, so the month alone makes the kept reply unfit. June has no
      // entry, yet its figure is 30: it is the capital at the month's end, not the month's gain.
      now = Date.parse('2026-05-31T23:00:00Z'); // 1 June in Paris, nothing written since
      const june = await ana.read('bet');
      expect([june.total, june.currentmonth, june.lastmonth]).toEqual([30, 30, 30]);
      expect(june.incomes).toEqual(may.incomes);
    });

    // A weight of q=0 refuses an encoding; undefined means that no content-encoding header is
    // sent.
    it.each([
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['*', 'br'],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
    ])('send it compressed as accepted: %j gives %s', async (accepted, encoding) => {
      const now = Date.parse('2026-05-15T10:00:00Z');
      const t = await startApp({ now: () => now });
      const ana = await owner(t);
      await ana.seed('trading', LONG, 1, now);
      const plain = await call(t.app, actionPath('ledger', 'trading'), {}, { auth: ana.auth });
      // When an encoding is taken, the first turn has the copy compressed and the second is served
      // the one kept; both must decode to the plain text.
      for (let read = 0; read < 2; read++) {
        const reply = await t.app.inject({
          method: 'POST',
          url: API + actionPath('ledger', 'trading'),
          headers: {
            'content-type': 'application/json',
            auth: encodeAuthHeader(...ana.auth),
            'accept-encoding': accepted,
            origin: 'capacitor://localhost',
          },
          payload: '{}',
        });
        expect(reply.headers['content-encoding']).toBe(encoding);
        // Beside what the other layers vary on (the allowed origin).
        expect(String(reply.headers.vary)).toMatch(/origin.*accept-encoding/i);
        // The length counts the bytes sent, after compression; that of the plain text would leave
        // a client waiting for more.
        expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length);
        const decoded =
          encoding === 'br'
            ? brotliDecompressSync(reply.rawPayload)
            : encoding === 'gzip'
              ? gunzipSync(reply.rawPayload)
              : reply.rawPayload;
        expect(decoded.toString()).toBe(plain.text);
      }
    });
  });
});
