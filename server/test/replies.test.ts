/*
 * Holds the server's answers to the reply shapes that the contract declares. One seeded test app
 * with two accounts serves a table of rows: each sends a request, checks that the reply has the
 * form it names, and passes the raw text to offShape, where null means it fits. The rows share the
 * database and the accounts, and several build on an earlier row, so they must run in their
 * written order. Actions without a row get a request made from their schema. The last group reads
 * a ledger short, long and twice over, and proves that offShape rejects wrong replies.
 */
import { ACTIONS, actionPath, PLAIN_ADDITION, type ActionName, type ActionSpec } from '@orbalune/contract/api';
import { DEMO_FACEBOOK_LOGIN } from '@orbalune/contract/demo';
import { REPLIES } from '@orbalune/contract/replies';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverActions } from '../src/app.ts';
import { insertEntry } from '../src/capital/ledger.ts';
import { insertCalendarEvents } from '../src/markets/calendar-store.ts';
import { seedDemoContent } from '../src/domains.ts';
import { closeSignal } from '../src/markets/signal-closings.ts';
import { offShape } from './support/reply-shapes.ts';
import { sampleBody, sampleSegment } from './support/sample-body.ts';
import {
  call,
  headerOf,
  signUp,
  startTestApp,
  type Account,
  type CallResult,
  type TestApp,
} from './support/test-app.ts';

let t: TestApp;
/** Keeps entries in both ledgers and a trading capital. */
let ana: Account;
/** Keeps no entries. */
let bob: Account;

// The rows below lean on this setup: the demo Facebook login is switched on for the fbConnect row,
// the seeded signals are what the trackRecord row closes, and two accounts let a row send one
// user's credentials with another's id.
beforeAll(async () => {
  t = await startTestApp({ env: { FACEBOOK_DEMO: 'true' } });
  await seedDemoContent({ db: t.db, settings: t.settings, now: Date.now, print: () => undefined });
  ana = await signUp(t.app);
  bob = await signUp(t.app);
  // Later rows count on Ana's entries: two trading incomes, of which only one is a trade because
  // the plain addition is not, and a trading figure above zero. The amounts mix numbers, strings,
  // a decimal comma and a decimal point. A change here must be carried over to the bankrolls,
  // ledger and statistics rows.
  for (const [type, investment, multiple, value] of [
    ['trading', 0, PLAIN_ADDITION, '100,10'],
    ['trading', '50', null, '-0.05'],
    ['bet', 12.5, null, 7],
  ] as const) {
    await call(t.app, actionPath('addEntry'), { type, investment, multiple, value }, { auth: headerOf(ana) });
  }
});
afterAll(() => t?.close());

const as = (account: Account) => ({ auth: headerOf(account) });
const post = (name: ActionName, body: unknown, segment?: string | number, account?: Account) =>
  call(t.app, actionPath(name, segment), body, account && as(account));
const newMail = () => `replies-${Math.random().toString(36).slice(2)}@example.test`;

/** An event a week from now, made once. */
let future: number | undefined;
/**
 * Several rows need an event that has not started, and they share this one: the first call inserts
 * it, later calls return the kept id. The rows run one after another, so two calls do not both
 * insert.
 */
async function futureEvent(): Promise<number> {
  if (future === undefined) {
    const startsAt = new Date(Date.now() + 7 * 86_400_000);
    await insertCalendarEvents(
      t.db,
      [{ startsAt, time: 'Plus tard', currency: 'EUR', imp: '', details: '' }],
      Date.now,
    );
    const [row] = await t.db
      .selectFrom('calendar_events')
      .select('id')
      .where('starts_at', '=', startsAt.toISOString())
      .execute();
    future = row!.id;
  }
  return future;
}

/**
 * A refusal is plain `false`, so a `password` key is enough to tell a user record apart; the other
 * fields are left to offShape.
 */
const isRecord = (body: unknown) => typeof body === 'object' && body !== null && 'password' in body;
const isNonEmptyList = (body: unknown) => Array.isArray(body) && body.length > 0;

/**
 * Each form of each action's reply that the app reads (a record, a refusal, null, a list...),
 * with a request that gets it and a test that it is that form: the reply must be of its shape.
 */
const FORMS: [ActionName, string, () => Promise<CallResult>, (body: unknown) => boolean][] = [
  ['productionMode', 'a flag', () => post('productionMode', {}), (b) => typeof b === 'boolean'],
  ['maintenance', 'a flag', () => post('maintenance', {}), (b) => typeof b === 'boolean'],
  [
    'register',
    'a user record',
    () => post('register', { mail: newMail(), identity: 'Replies', userpass: 'replies-pass-1' }),
    isRecord,
  ],
  ['register', 'a refusal', () => post('register', { mail: ana.mail, userpass: 'replies-pass-1' }), (b) => b === false],
  ['connect', 'a user record', () => post('connect', { mail: ana.mail, userpass: ana.userpass }), isRecord],
  ['connect', 'a refusal', () => post('connect', { mail: ana.mail, userpass: 'not-hers' }), (b) => b === false],
  ['connect', 'the refusal of a body off its shape', () => post('connect', { mail: 5 }), (b) => b === false],
  ['autoconnect', 'a user record', () => post('autoconnect', { id: ana.id }, undefined, ana), isRecord],
  ['autoconnect', 'a refusal', () => post('autoconnect', { id: bob.id }, undefined, ana), (b) => b === false],
  ['fbConnect', 'a user record', () => post('fbConnect', DEMO_FACEBOOK_LOGIN), isRecord],
  ['fbConnect', 'a refusal', () => post('fbConnect', { accessToken: 'x', userID: 'y' }), (b) => b === false],
  ['debug', 'true', () => post('debug', { error: { message: 'boom', depth: [1, [2]] } }), (b) => b === true],
  ['logout', 'true', async () => post('logout', {}, undefined, await signUp(t.app)), (b) => b === true],
  [
    'changePassword',
    'true',
    () => post('changePassword', { id: bob.id, userpass: bob.userpass }, undefined, bob),
    (b) => b === true,
  ],
  [
    'changePassword',
    'a refusal',
    () => post('changePassword', { id: ana.id, userpass: 'x' }, undefined, bob),
    (b) => b === false,
  ],
  ['allowpush', 'off', () => post('allowpush', {}, undefined, bob), (b) => b === '0'],
  ['allowpush', 'on', () => post('allowpush', {}, undefined, bob), (b) => b === '1'],
  ['updatePushId', 'true', () => post('updatePushId', { token: 'replies-token' }, undefined, bob), (b) => b === true],
  ['updatePushId', 'a refusal', () => post('updatePushId', { token: 5 }, undefined, bob), (b) => b === false],
  [
    'signals',
    'the signals without a capital',
    () => post('signals', {}, undefined, bob),
    (b) => isNonEmptyList((b as { signals: unknown }).signals) && !('total' in (b as object)),
  ],
  [
    'signals',
    'the signals and the capital',
    () => post('signals', {}, undefined, ana),
    (b) => 'total' in (b as object),
  ],
  ['calendar', 'the events', () => post('calendar', {}, undefined, bob), isNonEmptyList],
  ['reminders', 'none', () => post('reminders', {}, undefined, bob), (b) => Array.isArray(b) && b.length === 0],
  [
    'reminders',
    'the ids',
    async () => {
      await post('setReminder', { event: await futureEvent(), on: true }, undefined, ana);
      return post('reminders', {}, undefined, ana);
    },
    isNonEmptyList,
  ],
  [
    'setReminder',
    'on',
    async () => post('setReminder', { event: await futureEvent(), on: true }, undefined, bob),
    (b) => b === true,
  ],
  [
    'setReminder',
    'off',
    async () => post('setReminder', { event: await futureEvent(), on: false }, undefined, bob),
    (b) => b === false,
  ],
  [
    'setReminder',
    'null',
    async () => {
      // One day (86,400,000 ms) in the past: an event that exists but has already begun answers
      // null, whereas the id in the next row, which belongs to no event, answers 'removed'.
      const startsAt = new Date(Date.now() - 86_400_000);
      await insertCalendarEvents(
        t.db,
        [{ startsAt, time: 'Hier', currency: 'EUR', imp: '', details: 'Passé' }],
        Date.now,
      );
      const past = await t.db
        .selectFrom('calendar_events')
        .select('id')
        .where('details', '=', 'Passé')
        .executeTakeFirstOrThrow();
      return post('setReminder', { event: past.id, on: true }, undefined, bob);
    },
    (b) => b === null,
  ],
  [
    'setReminder',
    'removed',
    () => post('setReminder', { event: 999_999, on: true }, undefined, bob),
    (b) => b === 'removed',
  ],
  [
    'trackRecord',
    'an empty record',
    () => post('trackRecord', {}, undefined, bob),
    (b) => (b as { periods: { closed: number }[] }).periods.every((period) => period.closed === 0),
  ],
  [
    'trackRecord',
    'the record',
    async () => {
      // Needs at least two seeded signals; with fewer, reading `.id` of the missing one throws.
      // Closing them changes what trackRecord answers from then on, so the row for the empty
      // record has to come first.
      const signals = await t.db.selectFrom('trading_signals').select('id').limit(2).execute();
      await closeSignal(t.db, signals[0]!.id, { outcome: 'won', resultHundredths: 250 }, Date.now);
      await closeSignal(t.db, signals[1]!.id, { outcome: 'neutral', resultHundredths: -5 }, Date.now);
      return post('trackRecord', {}, undefined, bob);
    },
    (b) => (b as { signals: { state: string }[] }).signals.filter((s) => s.state === 'closed').length === 2,
  ],
  [
    'bankrolls',
    'the figures',
    () => post('bankrolls', {}, undefined, ana),
    (b) => (b as { trading: number }).trading > 0,
  ],
  [
    'ledger',
    'the entries',
    () => post('ledger', {}, 'trading', ana),
    (b) => (b as { incomes: unknown[] }).incomes.length === 2,
  ],
  [
    'ledger',
    'an empty ledger',
    () => post('ledger', {}, 'bet', bob),
    (b) => (b as { incomes: unknown[] }).incomes.length === 0,
  ],
  ['ledger', 'a refusal', () => post('ledger', {}, 'stocks', ana), (b) => b === false],
  ['graph', 'the points', () => post('graph', {}, 'trading', ana), isNonEmptyList],
  ['graph', 'a refusal', () => post('graph', {}, 'stocks', ana), (b) => b === false],
  [
    'statistics',
    'the figures of a ledger with trades',
    () => post('statistics', {}, 'trading', ana),
    (b) => (b as { trades: number }).trades === 1 && (b as { largestFall: unknown }).largestFall !== null,
  ],
  [
    'statistics',
    'the figures of an empty ledger',
    () => post('statistics', {}, 'bet', bob),
    (b) => (b as { trades: number }).trades === 0 && (b as { bestTrade: unknown }).bestTrade === null,
  ],
  ['statistics', 'a refusal', () => post('statistics', {}, 'stocks', ana), (b) => b === false],
  [
    'statisticsCsv',
    'the file',
    () => post('statisticsCsv', {}, 'trading', ana),
    (b) => typeof b === 'string' && b.startsWith('\uFEFFDate;'),
  ],
  ['statisticsCsv', 'a refusal', () => post('statisticsCsv', {}, 'stocks', ana), (b) => b === false],
  [
    'addEntry',
    'true',
    () => post('addEntry', { type: 'bet', investment: '1', multiple: null, value: '-1' }, undefined, bob),
    (b) => b === true,
  ],
  [
    'addEntry',
    'a refusal',
    () => post('addEntry', { type: 'bet', investment: 'x', multiple: null, value: '1' }, undefined, bob),
    (b) => b === false,
  ],
  [
    'removeEntry',
    'true',
    async () => {
      // Bob's bet ledger was empty until the addEntry row put one entry in it, so `incomes[0]` is
      // that entry. Without that row the list is empty and this throws.
      const ledger = (await post('ledger', {}, 'bet', bob)).body as { incomes: { id: number }[] };
      return post('removeEntry', {}, ledger.incomes[0]!.id, bob);
    },
    (b) => b === true,
  ],
  ['removeEntry', 'a refusal', () => post('removeEntry', {}, 'abc', bob), (b) => b === false],
  ['articles', 'the cards', () => post('articles', {}, undefined, bob), isNonEmptyList],
  [
    'article',
    'an article',
    async () => {
      const [first] = (await post('articles', {}, undefined, bob)).body as { id: number }[];
      return post('article', {}, first!.id, bob);
    },
    (b) => typeof (b as { content: unknown }).content === 'string',
  ],
  ['article', 'null', () => post('article', {}, 999_999, bob), (b) => b === null],
  ['howItWorks', 'a page', () => post('howItWorks', {}), (b) => typeof b === 'string' && b.length > 0],
  ['tutorials', 'a page', () => post('tutorials', {}), (b) => typeof b === 'string' && b.length > 0],
  ['about', 'a page', () => post('about', {}), (b) => typeof b === 'string' && b.length > 0],
  ['brokers', 'the brokers', () => post('brokers', {}), isNonEmptyList],
  [
    'exportData',
    'the copy of a user with data',
    () => post('exportData', {}, undefined, ana),
    (b) => typeof b === 'object' && b !== null && 'ledgers' in b,
  ],
  [
    'exportData',
    'the copy of a user without data',
    () => post('exportData', {}, undefined, bob),
    (b) => typeof b === 'object' && b !== null,
  ],
  [
    'deleteAccount',
    'a refusal',
    () => post('deleteAccount', { userpass: 'not-his' }, undefined, bob),
    (b) => b === false,
  ],
  [
    'deleteAccount',
    'true',
    async () => {
      // A throwaway account is deleted instead of Bob's, because the chatToken row after this one
      // still signs its request with his credentials.
      const leaving = await signUp(t.app);
      return post('deleteAccount', { userpass: leaving.userpass }, undefined, leaving);
    },
    (b) => b === true,
  ],
  ['chatToken', 'a token', () => post('chatToken', {}, undefined, bob), (b) => typeof b === 'object' && b !== null],
];

describe('the reply of every action', () => {
  // Some rows hold only after the ones before them. Bob's two allowpush calls flip one switch, so
  // the first answers '0' and the second '1'; his empty bet ledger is read before addEntry fills
  // it, and his empty reminders before setReminder. Picking out a single row, or running them
  // concurrently, can fail with nothing wrong in the server.
  it.each(FORMS)('%s answers %s of its shape', async (name, _form, request, isThatForm) => {
    const reply = await request();
    expect(reply.status, reply.text).toBe(200);
    // The shape alone would not do, since one action's schema covers several forms: without this
    // check a row meant for the record could pass on a refusal.
    expect(isThatForm(reply.body), reply.text).toBe(true);
    expect(offShape(name, reply.text)).toBeNull();
  });

  // An action with no form above yet is still held to its shape, with a body made from its schema.
  const unlisted = (Object.keys(ACTIONS) as ActionName[]).filter((name) => !FORMS.some(([listed]) => listed === name));
  // The list is derived from ACTIONS, so an action added to the contract is tested without an edit
  // here. Once each action has a row the list is empty and this registers no test.
  it.each(unlisted)('%s, with no form above, answers of its shape', async (name) => {
    const reply = await post(name, sampleBody(ACTIONS[name]), sampleSegment(ACTIONS[name]), bob);
    expect(reply.status, reply.text).toBe(200);
    expect(offShape(name, reply.text)).toBeNull();
  });

  it('is the contract’s reply schema for every action of the server', () => {
    // Keyed by the spec object itself, not by its path, so the lookup works only while the
    // server's definitions hold the very objects listed in ACTIONS.
    const nameOf = new Map<ActionSpec, ActionName>(
      Object.entries(ACTIONS).map(([name, spec]) => [spec, name as ActionName]),
    );
    for (const definition of serverActions) {
      // `toBe` compares by identity: a schema with equal content but built apart from REPLIES
      // fails here. The path is the message that names the action.
      expect(definition.action.reply, definition.action.path).toBe(REPLIES[nameOf.get(definition.action)!]);
    }
  });
});

describe('the ledger written by the database', () => {
  /** Amounts in cents that each spell differently in euros: signs, whole euros, tenths, hundredths, the largest. */
  const CENTS = [0, 1, -1, 5, -10, 99, 100, -105, 12_345, 100_000_000_000_000, -100_000_000_000_000];

  // The 330 entries go 30 times through the 11 amounts. The investment runs three places ahead of
  // the value (entry 0 pairs 5 cents with 0), and every fourth entry is a plain addition; as 4 and
  // 11 share no factor, each amount occurs both as a plain addition and with a null multiple.
  it('is of its shape, short or long, made or kept', async () => {
    const owner = await signUp(t.app);
    // Past the length from which the ledger's text is kept between reads.
    for (let i = 0; i < 330; i++) {
      await insertEntry(
        t.db,
        {
          userId: owner.id,
          type: 'bet',
          investmentCents: CENTS[(i + 3) % CENTS.length]!,
          multiple: i % 4 === 0 ? PLAIN_ADDITION : null,
          valueCents: CENTS[i % CENTS.length]!,
          at: Date.now() - i * 86_400_000,
        },
        t.settings.serviceTimeZone,
      );
      // Eleven entries in, each amount has been a value exactly once while the text is still
      // short, so both lengths see the same spellings.
      if (i === 10) {
        const short = await post('ledger', {}, 'bet', owner);
        expect(offShape('ledger', short.text)).toBeNull();
      }
    }
    const made = await post('ledger', {}, 'bet', owner);
    const kept = await post('ledger', {}, 'bet', owner);
    // Guards the premise of the test: 16 * 1024 is 16,384 characters, about 50 for each of the 330
    // entries. Should entries be written much shorter one day, this fails instead of letting the
    // long case go untested unnoticed.
    expect(made.text.length).toBeGreaterThan(16 * 1024);
    expect(offShape('ledger', made.text)).toBeNull();
    // Whole texts are compared, so the shape proved for the first read holds for the second as
    // well.
    expect(kept.text).toBe(made.text);
    expect((made.body as { incomes: unknown[] }).incomes).toHaveLength(330);
  });

  it('is told off its shape by the check the tests use', () => {
    const entry = { id: 1, investment: 0, multiple: PLAIN_ADDITION, value: 5, date: '01/01/2027' };
    const ledger = { total: 5, currentmonth: 5, lastmonth: 0, incomes: [entry] };
    // The untouched ledger has to pass first; only then can a rejection below be put down to what
    // was changed.
    expect(offShape('ledger', JSON.stringify(ledger))).toBeNull();
    // In turn: a word that is no known multiple, a number sent as text, a key the schema does not
    // have, and a missing `lastmonth`. The empty `incomes` of the last one is not what fails it,
    // since Bob's empty ledger is accepted above.
    for (const stray of [
      { ...ledger, incomes: [{ ...entry, multiple: 'ajout_double' }] },
      { ...ledger, incomes: [{ ...entry, value: '5' }] },
      { ...ledger, incomes: [{ ...entry, user_id: 7 }] },
      { total: 5, currentmonth: 5, incomes: [] },
    ]) {
      expect(offShape('ledger', JSON.stringify(stray)), JSON.stringify(stray)).not.toBeNull();
    }
    // Text cut short is not JSON at all; offShape has to report it as a mismatch rather than
    // throw.
    expect(offShape('ledger', '{"total":1,')).not.toBeNull();
  });
});
