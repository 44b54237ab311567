/*
 * Drives the signals and calendar actions over the app's own routes and compares the replies with
 * what the database holds. A new app is started for each test with its clock fixed at `NOW`, so
 * expected dates can be written out as literals. Tests that need content either run the demo
 * seeding or insert events through the calendar store, then sign a user up and read the content
 * back as that user. The sanitising test also looks at the stored row, to see what was written
 * beside what is sent.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedDemoContent } from '../domains.ts';
import { type CalendarItem, insertCalendarEvents } from './calendar-store.ts';
import { parseSettings } from '../settings.ts';
import { DEMO_PUBLISHER } from './publisher.ts';
import { call, headerOf, signUp, startTestApp, type TestApp } from '../../test/support/test-app.ts';

/**
 * Paris is an hour ahead of UTC in December, so an event at this instant is expected as 13:00.
 */
const NOW = Date.UTC(2026, 11, 24, 12, 0); // a Thursday

describe('markets', () => {
  let t: TestApp;
  // Started per test rather than once, because one test expects no content at all while others
  // seed it.
  beforeEach(async () => {
    t = await startTestApp({ now: () => NOW });
  });
  afterEach(() => t.close());

  const seed = () =>
    seedDemoContent({
      db: t.db,
      settings: parseSettings({ DEMO_PASSWORD: 'demo:pass' }),
      // The same fixed clock as the app's: the expected dates of the seeded content, such as 12:20
      // on 24/12, are counted back from it.
      now: () => NOW,
      print: () => undefined,
    });

  it.each([ACTIONS.signals.path, ACTIONS.calendar.path])('%s needs an authenticated user', async (action) => {
    expect((await call(t.app, action, {})).status).toBe(401);
    expect((await call(t.app, action, {}, { auth: ['nobody@example.test', 'wrong'] })).status).toBe(401);
    const user = await signUp(t.app);
    // The same call with a real account must pass, which shows that the two refusals above come
    // from the credentials and not from the path or the empty body.
    expect((await call(t.app, action, {}, { auth: headerOf(user) })).status).toBe(200);
  });

  it('answers empty content on a database without any', async () => {
    const auth = headerOf(await signUp(t.app));
    // A `total` of 0 or null would fail this comparison: a reader without trading entries gets no
    // such key.
    expect((await call(t.app, ACTIONS.signals.path, {}, { auth })).body).toEqual({
      signals: [],
      publisher: DEMO_PUBLISHER,
    });
    expect((await call(t.app, ACTIONS.calendar.path, {}, { auth })).body).toEqual([]);
  });

  it("carries the reader's trading total once they keep a trading ledger, and only theirs", async () => {
    const reader = headerOf(await signUp(t.app));
    const other = headerOf(await signUp(t.app));
    const add = (auth: [string, string], type: string, value: string) =>
      call(t.app, ACTIONS.addEntry.path, { type, investment: value, multiple: 'ajout_simple', value }, { auth });
    // A bet entry alone must not bring a total: the reply is still the one of an empty account.
    await add(reader, 'bet', '40');
    expect((await call(t.app, ACTIONS.signals.path, {}, { auth: reader })).body).toEqual({
      signals: [],
      publisher: DEMO_PUBLISHER,
    });
    await add(reader, 'trading', '1500');
    // The comma is a decimal separator: 1500 - 250.5 = 1249.5. Counting the other reader's 99
    // would give 1348.5, and counting the bet's 40 would give 1289.5.
    await add(reader, 'trading', '-250,5');
    await add(other, 'trading', '99');
    expect((await call(t.app, ACTIONS.signals.path, {}, { auth: reader })).body).toEqual({
      signals: [],
      total: 1249.5,
      publisher: DEMO_PUBLISHER,
    });
  });

  it('sends the demo signals newest first, with every field the screen reads and no total', async () => {
    await seed();
    const auth = headerOf(await signUp(t.app));
    const reply = (await call(t.app, ACTIONS.signals.path, {}, { auth })).body as {
      signals: Record<string, unknown>[];
    };
    // Comparing the key list checks the order of the keys too, and that `total` is absent for a
    // user who keeps no ledger.
    expect(Object.keys(reply)).toEqual(['signals', 'publisher']);
    expect(reply.signals).toHaveLength(12);
    // The id is given by the database, so it is looked up instead of written out. Two signals
    // published at the same instant are told apart by the higher id.
    const newest = await t.db
      .selectFrom('trading_signals')
      .select('id')
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(reply.signals[0]).toEqual({
      id: newest.id,
      type: 'ACHAT',
      currency: 'EUR/USD',
      // 40 minutes before noon UTC, as Paris reads it.
      date: '24/12/2026',
      time: '12:20',
      open: '1.0842',
      takeprofit: '1.0910',
      stoploss: '1.0805',
      percent: 0.03,
    });
    for (const signal of reply.signals) {
      expect(['ACHAT', 'VENTE']).toContain(signal.type);
      expect(typeof signal.percent).toBe('number');
    }
    // Turns "24/12/2026" and "12:20" into "2026122412:20", a text whose alphabetical order is also
    // its order in time.
    const dates = reply.signals.map((s) => String(s.date).split('/').reverse().join('') + String(s.time));
    // Sorted on a copy, since `sort` and `reverse` change the array in place and would otherwise
    // compare it with itself.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('sends the calendar as the list itself, a trading week in time order, with server images', async () => {
    await seed();
    const auth = headerOf(await signUp(t.app));
    const list = (await call(t.app, ACTIONS.calendar.path, {}, { auth })).body as CalendarItem[];
    expect(Array.isArray(list)).toBe(true);
    expect(list.length).toBeGreaterThanOrEqual(15);
    expect(Object.keys(list[0]!)).toEqual(['time', 'currency', 'imp', 'details', 'id', 'startsAt', 'impact']);
    // The seeded week is the one around `NOW`: it opens on Monday 21/12 and its last event falls
    // on Friday 25/12.
    expect(list[0]!.time).toBe('Lun. 21/12 01:30');
    expect(list.at(-1)!.time).toMatch(/^Ven\. 25\/12 /);
    expect(list[0]!.currency).toBe(
      '<img src="images/markets/flags/aud.svg" alt="Drapeau de l’Australie" /> <b>AUD</b>',
    );
    for (const item of list) {
      // `match` gives null when nothing is found; the empty array turns that into a count of 0,
      // which the next check then reports.
      const bulls = item.imp.match(/<img src="images\/markets\/bull\.svg"/g) ?? [];
      expect(bulls.length).toBeGreaterThanOrEqual(1);
      expect(bulls.length).toBeLessThanOrEqual(3);
      expect(item.details.length).toBeGreaterThan(10);
    }
    // Every image the content names is served.
    const images = new Set(
      list.flatMap((item) => [...(item.currency + item.imp).matchAll(/src="([^"]+)"/g)].map((m) => m[1]!)),
    );
    // The set keeps one request per distinct image. The markup's paths are relative, so the slash
    // is added here to ask for them from the root.
    for (const image of images) {
      const served = await t.app.inject({ method: 'GET', url: `/${image}` });
      // The second argument names the image in the failure message, as the loop would not show
      // which one was missing.
      expect(served.statusCode, image).toBe(200);
      expect(served.headers['content-type']).toContain('image/svg+xml');
    }
  });

  it('stores calendar markup through the allow-list sanitiser', async () => {
    await insertCalendarEvents(
      t.db,
      [
        {
          startsAt: new Date(NOW),
          time: '<b>09:00</b>',
          currency:
            '<img src="images/markets/flags/eur.svg" onerror="window.hacked=1" alt="EUR"> EUR<script>window.hacked=1</script>',
          imp: '<a href="javascript:window.hacked=1">fort</a><img src="javascript:alert(1)"><iframe src="https://x.test"></iframe>',
          details: 'Discours <b>BCE</b>',
        },
      ],
      () => NOW,
    );
    const auth = headerOf(await signUp(t.app));
    const [item] = (await call(t.app, ACTIONS.calendar.path, {}, { auth })).body as Record<string, string>[];
    // The handler attribute and the whole script go, the link loses its `javascript:` target but
    // keeps its text, the second image is left without a source, and the iframe disappears. The
    // time "09:00" given above is not sent back either: the reply's time is written from
    // `startsAt`.
    expect(item).toEqual({
      time: 'Jeu. 24/12 13:00',
      currency: '<img src="images/markets/flags/eur.svg" alt="EUR" /> EUR',
      imp: '<a rel="noopener noreferrer" target="_blank">fort</a><img />',
      details: 'Discours <b>BCE</b>',
      id: expect.any(Number) as unknown,
      startsAt: new Date(NOW).toISOString(),
      // Markup not made from the levels has none.
      impact: null,
    });
    // Both stamps come from the clock passed to the insert, not from the system's.
    const [row] = await t.db.selectFrom('calendar_events').selectAll().execute();
    expect(row!.created_at).toBe(new Date(NOW).toISOString());
    expect(row!.updated_at).toBe(new Date(NOW).toISOString());
  });
});
