/*
 * Covers the closing of signals from the typed result to the published track record. Pure tests
 * come first: `readResultHundredths` and `readClosingForm` turn texts into whole hundredths of a
 * percent, and `trackRecordOf` turns rows of signals into figures per period and a dated list, for
 * a fixed instant and time zone. The later groups run an application: an operator closes and
 * corrects signals under a clock the tests move, and the replies, stored rows and journal are
 * compared. The last group writes straight to the tables, to check what the database itself
 * refuses.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closingFormValues, readClosingForm, readResultHundredths, RESULT_PROBLEM } from '../markets/closing-form.ts';
import type { RecordedSignalRow } from '../markets/signal-closings.ts';
import { trackRecordOf } from '../markets/track-record.ts';
import { offShape } from '../../test/support/reply-shapes.ts';
import { signedInOperator } from '../../test/support/back-office-browser.ts';
import { SIGNAL_FORM } from '../../test/support/back-office-fixtures.ts';
import { call, headerOf, signUp, type TestApp } from '../../test/support/test-app.ts';

describe('the closing form', () => {
  // Comma and point both separate decimals, the plus sign is optional, and spaces may stand around
  // the number and its percent sign. The typographic minus (U+2212) counts as a minus. The limits
  // of 1000 % either way are themselves accepted.
  it.each([
    ['+2,5', 250],
    ['-1.2', -120],
    ['0', 0],
    ['-0', 0],
    ['3', 300],
    ['+ 12,75 %', 1275],
    ['\u22121,05', -105],
    ['1000', 100_000],
    ['-1000,00', -100_000],
  ])('reads the result %j as %d hundredths of a percent', (typed, hundredths) => {
    // `Object.is` tells 0 from -0, so the row "-0" passes just when the sign of zero has been
    // dropped.
    expect(Object.is(readResultHundredths(typed), hundredths)).toBe(true);
  });

  // These fall just outside the accepted form: a third decimal, a hundredth above the limit, a
  // second separator or sign, a separator without digits on one side, a space inside the digits.
  // "1e2", "0x10" and "Infinity" are texts that JavaScript's own `Number()` would accept.
  it.each([
    '',
    '2,555',
    '1000,01',
    '1.2.3',
    '2,5,1',
    '--1',
    'abc',
    '1e2',
    '0x10',
    '12 000',
    '2,',
    ',5',
    'Infinity',
    'NaN',
  ])('refuses the result %j', (typed) => {
    expect(readResultHundredths(typed)).toBeNull();
    // A neutral outcome goes with either sign, so the message can come from the reading of the
    // result alone.
    expect(readClosingForm({ outcome: 'neutral', result: typed })).toEqual({
      ok: false,
      errors: { result: RESULT_PROBLEM },
    });
  });

  // The form sends codes such as "won", so the French label "gagné" is refused. "constructor" is a
  // name plain objects inherit: a bare lookup in an object of outcomes would find it. The sign
  // must agree with the outcome, and 0 is not a gain. A control character inside the number gets
  // its own message, because the operator cannot see what is wrong.
  it.each([
    [{ outcome: 'gagné', result: '+2' }, { outcome: 'Choisissez gagné, perdu ou neutre.' }],
    [{ outcome: 'constructor', result: '+2' }, { outcome: 'Choisissez gagné, perdu ou neutre.' }],
    [{ outcome: '', result: '+2' }, { outcome: 'Choisissez gagné, perdu ou neutre.' }],
    [{ outcome: 'won', result: '-2' }, { result: 'Un signal gagné a un résultat positif, par exemple +2,5.' }],
    [{ outcome: 'won', result: '0' }, { result: 'Un signal gagné a un résultat positif, par exemple +2,5.' }],
    [{ outcome: 'lost', result: '+0,5' }, { result: 'Un signal perdu a un résultat négatif, par exemple -1,2.' }],
    [
      { outcome: 'won', result: '2\u00005' },
      {
        result: 'Ce texte contient un caractère invisible ou de contrôle (ou mal encodé) : retirez-le puis réessayez.',
      },
    ],
  ])('refuses %j', (values, errors) => {
    // The values pass through `closingFormValues` first, the path of a submitted form, and one
    // message alone must come back.
    expect(readClosingForm(closingFormValues(values))).toEqual({ ok: false, errors });
  });

  it('reads a neutral result of either sign', () => {
    // "-0,1" is a tenth of a percent, so -10 hundredths.
    expect(readClosingForm({ outcome: 'neutral', result: '-0,1' })).toEqual({
      ok: true,
      closing: { outcome: 'neutral', resultHundredths: -10 },
    });
  });
});

/**
 * Shared by all the fixtures below, so no two signals have the same identifier. The numbers depend
 * on how many were made before, so a test reads them from its rows instead of writing them out.
 */
let fixtureId = 0;
/** A signal of the fixture published at that instant, open until the fields given say otherwise. */
const published = (currency: string, at: string, fields: Partial<RecordedSignalRow> = {}): RecordedSignalRow => ({
  id: (fixtureId += 1),
  type: 'ACHAT',
  currency,
  date: '01/01/2026',
  time: '09:00',
  publishedAt: at,
  withdrawnAt: null,
  withdrawalReason: null,
  closing: null,
  corrections: [],
  ...fields,
});
/** A closed signal of the fixture: its pair, outcome and result, closed at that instant. */
const closed = (
  currency: string,
  outcome: NonNullable<RecordedSignalRow['closing']>['outcome'],
  hundredths: number,
  at: string,
): RecordedSignalRow =>
  published(currency, '2026-01-01T08:00:00Z', { closing: { outcome, resultHundredths: hundredths, closedAt: at } });

describe('the track record of a few closed signals', () => {
  // 31/03/2027 at 00:30 in Paris (summer time since 28/03): still the 30th in UTC.
  const now = Date.parse('2027-03-30T22:30:00Z');
  // The instants sit on either side of a day's or a period's limit in Paris, so counting days in
  // UTC, or one day too many, changes the figures.
  const rows = [
    // Today in Paris, though the 30th in UTC.
    closed('EUR/USD', 'won', 250, '2027-03-30T22:10:00Z'),
    // 02/03 in Paris, 29 days back: the last day of the 30.
    closed('GBP/JPY', 'lost', -100, '2027-03-01T23:30:00Z'),
    // 01/03 at 23:59 in Paris: 30 days back, out of the 30 but in the 90.
    closed('EUR/USD', 'neutral', 5, '2027-03-01T22:59:00Z'),
    // 365 days back (31/03/2026 at 12:00 in Paris) is out of the year; the day after is in.
    closed('EUR/USD', 'won', 100, '2026-04-01T10:00:00Z'),
    closed('EUR/USD', 'lost', -201, '2026-03-31T10:00:00Z'),
  ];
  // Computed once and shared by the tests of this group, which only read it.
  const record = trackRecordOf(rows, now, 'Europe/Paris');
  const period = (name: string) => record.periods.find((p) => p.period === name)!;

  it('counts each signal in the periods of its closing day there', () => {
    // The periods go from the longest to the shortest, and a signal counts in each one that
    // reaches its closing day. The five lose the signal of 365 days back in "1y", the one of
    // 01/04/2026 in "90d" and the one of 30 days back in "30d".
    expect(record.periods.map((p) => [p.period, p.closed, p.won])).toEqual([
      ['all', 5, 2],
      ['1y', 4, 2],
      ['90d', 3, 1],
      ['30d', 2, 1],
    ]);
  });

  it('gives the share won and the average result, rounded to a hundredth of a percent', () => {
    // (250 - 100) / 2 = 75 hundredths, given as 0.75 %. Averages are rounded, but shares are not:
    // the 90 days keep the full 1 / 3.
    expect(period('30d')).toMatchObject({ wonShare: 0.5, averageResult: 0.75 });
    // (250 - 100 + 5) / 3 = 51.67 hundredths.
    expect(period('90d')).toMatchObject({ wonShare: 1 / 3, averageResult: 0.52 });
    // (250 - 100 + 5 + 100 - 201) / 5 = 10.8 hundredths.
    expect(period('all')).toMatchObject({ wonShare: 0.4, averageResult: 0.11 });
  });

  it('gives the same by pair, in the pairs’ order', () => {
    // EUR/USD has 250 and 5 hundredths: 255 / 2 = 127.5, rounded to 128, so 1.28. The neutral 5 is
    // not a win, yet it is a gain for the averages. Without a loss the profit factor is null,
    // since nothing can divide the gains. GBP/JPY is the opposite case: no gain over a loss of 100
    // gives a factor of 0, and the average gain is null.
    expect(period('90d').currencies).toEqual([
      {
        currency: 'EUR/USD',
        closed: 2,
        won: 1,
        wonShare: 0.5,
        averageResult: 1.28,
        profitFactor: null,
        averageGain: 1.28,
        averageLoss: null,
      },
      {
        currency: 'GBP/JPY',
        closed: 1,
        won: 0,
        wonShare: 0,
        averageResult: -1,
        profitFactor: 0,
        averageGain: null,
        averageLoss: -1,
      },
    ]);
  });

  it('lists every closed signal, the latest closing first, each with its closing day there', () => {
    // Results leave as percentages, so 250 hundredths read 2.5. The first closing, at 22:10 UTC on
    // the 30th, bears the date of the 31st because the day is taken in Paris.
    expect(record.signals.map((s) => [s.currency, s.outcome, s.result, s.closed])).toEqual([
      ['EUR/USD', 'won', 2.5, '31/03/2027'],
      ['GBP/JPY', 'lost', -1, '02/03/2027'],
      ['EUR/USD', 'neutral', 0.05, '01/03/2027'],
      ['EUR/USD', 'won', 1, '01/04/2026'],
      ['EUR/USD', 'lost', -2.01, '31/03/2026'],
    ]);
  });

  it('says that a period without a closed signal has no figures', () => {
    // The slice keeps the two oldest closings, both far outside the 30 days.
    const later = trackRecordOf(rows.slice(3), now, 'Europe/Paris');
    // Counts are 0 but shares and averages are null: an average of 0 would claim a result that no
    // signal had. The period itself stays in the list.
    expect(later.periods.find((p) => p.period === '30d')).toEqual({
      period: '30d',
      closed: 0,
      won: 0,
      wonShare: null,
      averageResult: null,
      profitFactor: null,
      averageGain: null,
      averageLoss: null,
      open: 0,
      withdrawn: 0,
      currencies: [],
    });
    expect(trackRecordOf([], now, 'Europe/Paris').periods.every((p) => p.averageResult === null)).toBe(true);
  });

  it('rounds halves away from zero, and never to a negative zero', () => {
    // Builds a record of neutral signals, which may have any sign, all closed at the same instant,
    // and reads the average of the first period, "all".
    const averageOf = (...hundredths: number[]) =>
      trackRecordOf(
        hundredths.map((h) => closed('EUR/USD', 'neutral', h, rows[0]!.closing!.closedAt)),
        now,
        'UTC',
      ).periods[0]!.averageResult;
    // -1 and 0 average -0.5 hundredths, which goes to -1, so -0.01; the positive case mirrors it.
    // `Math.round` alone would take -0.5 to -0. With a second 0 the average is a third of a
    // hundredth below zero and rounds to 0.
    expect([averageOf(-1, 0), averageOf(1, 0), averageOf(-1, 0, 0)]).toEqual([-0.01, 0.01, 0]);
    // A negative zero could be displayed with a minus sign, so the sign is checked as well.
    expect(Object.is(averageOf(-1, 0, 0), 0)).toBe(true);
  });

  it('gives the profit factor, the average gain and the average loss of the closed signals', () => {
    // Gains 250 + 5 + 100 = 355, losses 100 + 201 = 301 hundredths; a result of 0 is neither.
    const all = trackRecordOf(
      [...rows, closed('EUR/USD', 'neutral', 0, rows[0]!.closing!.closedAt)],
      now,
      'Europe/Paris',
    ).periods[0]!;
    // The added 0 raises the closed count to 6 but enters neither average: 355 / 3 = 118.33 gives
    // 1.18, and 301 / 2 = 150.5 rounds away from zero to 151, so -1.51. The profit factor is left
    // unrounded.
    expect(all).toMatchObject({ closed: 6, profitFactor: 355 / 301, averageGain: 1.18, averageLoss: -1.51 });
    // Over 30 days one gain of 250 faces one loss of 100, hence 2.5.
    expect(period('30d')).toMatchObject({ profitFactor: 2.5, averageGain: 2.5, averageLoss: -1 });
    // Only gains: no loss to divide by.
    expect(trackRecordOf(rows.slice(0, 1), now, 'Europe/Paris').periods[0]).toMatchObject({
      profitFactor: null,
      averageLoss: null,
    });
  });
});

describe('the track record of signals open, closed and withdrawn', () => {
  const now = Date.parse('2027-03-30T22:30:00Z');
  // One signal closed, one withdrawn and two open, deliberately out of order, so the list expected
  // below depends on sorting by date.
  const rows = [
    closed('EUR/USD', 'won', 250, '2027-03-20T10:00:00Z'),
    // Published 40 days back, still open: in the 90 days and all time, not in the 30.
    published('GBP/JPY', '2027-02-18T10:00:00Z'),
    // Published long ago, withdrawn 10 days back: counted where it was withdrawn.
    published('USD/CHF', '2026-01-05T10:00:00Z', {
      withdrawnAt: '2027-03-20T11:00:00Z',
      withdrawalReason: 'Publié par erreur',
    }),
    published('EUR/GBP', '2027-03-29T08:00:00Z', {
      corrections: [
        {
          signalId: 0,
          field: 'stoploss',
          before: '0,8500',
          after: '0,8520',
          reason: 'Coquille',
          correctedAt: '2027-03-29T09:41:00Z',
        },
      ],
    }),
  ];
  const record = trackRecordOf(rows, now, 'Europe/Paris', 'Orbalune');

  it('counts the closed ones and says how many are open and withdrawn beside them, per period', () => {
    // Each state is dated by its own event: a closing by its day, a withdrawal by its day, an open
    // signal by its publication. So USD/CHF, published more than a year back, still counts as
    // withdrawn in the last 30 days, while GBP/JPY leaves them.
    expect(record.periods.map((p) => [p.period, p.closed, p.open, p.withdrawn])).toEqual([
      ['all', 1, 2, 1],
      ['1y', 1, 2, 1],
      ['90d', 1, 2, 1],
      ['30d', 1, 1, 1],
    ]);
    expect(record.publisher).toBe('Orbalune');
  });

  it('lists every signal in its state, the latest change first, with its withdrawal and corrections', () => {
    // The withdrawal at 11:00 UTC comes before the closing at 10:00 the same day. The texts give
    // Paris time on both sides of the clock change: 11:00 UTC on 20/03 reads 12:00, but 09:41 UTC
    // on 29/03 reads 11:41. The first entry is compared in full, so an open signal carries null
    // for its outcome, result and closing day, and no withdrawal.
    expect(record.signals).toEqual([
      {
        id: rows[3]!.id,
        type: 'ACHAT',
        currency: 'EUR/GBP',
        date: '01/01/2026',
        time: '09:00',
        state: 'open',
        outcome: null,
        result: null,
        closed: null,
        corrections: [{ text: 'Corrigé le 29/03 à 11:41 : stop loss 0,8500 → 0,8520', reason: 'Coquille' }],
      },
      expect.objectContaining({
        currency: 'USD/CHF',
        state: 'withdrawn',
        withdrawal: 'Retiré le 20/03 à 12:00 : Publié par erreur',
      }),
      expect.objectContaining({
        currency: 'EUR/USD',
        state: 'closed',
        outcome: 'won',
        result: 2.5,
        closed: '20/03/2027',
      }),
      expect.objectContaining({ currency: 'GBP/JPY', state: 'open', closed: null }),
    ]);
  });
});

describe('closing signals in the back office', () => {
  let t: TestApp;
  // 21:00 in Paris; operators' sessions outlive a few hours without a request, not a day.
  const START = Date.parse('2027-01-10T20:00:00Z');
  // The application reads the time through a closure on this variable. Tests move it forward, so
  // it goes back to `START` before each one.
  let clock = START;
  beforeEach(() => {
    clock = START;
  });
  afterEach(() => t?.close());

  // Publishes `count` signals through the back office, the first on EUR/USD and the rest on
  // GBP/JPY, and returns their identifiers in publishing order. It also sets `t`, which
  // `closingOf` and `journal` need.
  async function withSignals(count: number) {
    const opened = await signedInOperator({ now: () => clock }, '/admin/signals/new');
    t = opened.t;
    for (let i = 0; i < count; i += 1) {
      await opened.browser.get('/admin/signals/new');
      await opened.browser.post('/admin/signals', { ...SIGNAL_FORM, currency: i === 0 ? 'EUR/USD' : 'GBP/JPY' });
    }
    const ids = (await t.db.selectFrom('trading_signals').select('id').orderBy('id').execute()).map((r) => r.id);
    return { browser: opened.browser, ids };
  }
  // Gives undefined while the signal is open, which is how a test proves that nothing was stored.
  const closingOf = (id: number) =>
    t.db.selectFrom('signal_closings').selectAll().where('signal_id', '=', id).executeTakeFirst();
  // Entries come in the order they were written, so whole journals can be compared before and
  // after a refused action.
  const journal = () =>
    t.db.selectFrom('audit_log').select(['action', 'target', 'before', 'after']).orderBy('id').execute();

  it('closes a signal, which app users then find in the track record, and journals it', async () => {
    const { browser, ids } = await withSignals(2);
    const [eur, gbp] = ids as [number, number];
    await browser.get(`/admin/signals/${eur}/closing`);
    const first = await browser.post(`/admin/signals/${eur}/close`, { outcome: 'won', result: '+2,5' });
    expect([first.statusCode, first.headers.location]).toEqual([303, '/admin/signals']);
    expect(first.page?.body).toContain('Signal clôturé');
    // The list shows the French label, the signed result and the closing day, where the form sent
    // the code "won".
    expect(first.page?.body).toContain('gagné, +2,5 % (10/01/2027)');
    // 02:00 in Paris, the next day.
    clock += 5 * 3_600_000;
    await browser.get(`/admin/signals/${gbp}/closing`);
    await browser.post(`/admin/signals/${gbp}/close`, { outcome: 'lost', result: '-1.2' });
    // The point in "-1.2" is read like a comma and stored as -120 hundredths.
    expect(await closingOf(gbp)).toMatchObject({ outcome: 'lost', result_hundredths: -120 });

    const user = await signUp(t.app);
    const reply = await call(t.app, ACTIONS.trackRecord.path, {}, { auth: headerOf(user) });
    expect(offShape('trackRecord', reply.text)).toBeNull();
    const record = reply.body as {
      periods: { closed: number; wonShare: number; averageResult: number }[];
      signals: unknown[];
    };
    // (250 - 120) / 2 = 65 hundredths, so 0.65 %, with one signal won out of two.
    expect(record.periods[0]).toMatchObject({ closed: 2, wonShare: 0.5, averageResult: 0.65 });
    // The latest closing leads. Both signals were closed within five hours, but on two different
    // days in Paris.
    expect(record.signals).toEqual([
      {
        id: gbp,
        type: 'VENTE',
        currency: 'GBP/JPY',
        date: '28/12/2026',
        time: '09:15',
        state: 'closed',
        outcome: 'lost',
        result: -1.2,
        closed: '11/01/2027',
      },
      {
        id: eur,
        type: 'VENTE',
        currency: 'EUR/USD',
        date: '28/12/2026',
        time: '09:15',
        state: 'closed',
        outcome: 'won',
        result: 2.5,
        closed: '10/01/2027',
      },
    ]);
    const closings = (await journal()).filter((e) => e.action === 'close signal');
    // The journal keeps the outcome and result as an operator reads them, in French, while
    // `closed_at` stays an instant in UTC.
    expect(closings.map((e) => [e.target, JSON.parse(e.after!) as unknown])).toEqual([
      [`signal ${eur}`, { outcome: 'gagné', result: '+2,5 %', closed_at: '2027-01-10T20:00:00.000Z' }],
      [`signal ${gbp}`, { outcome: 'perdu', result: '-1,2 %', closed_at: '2027-01-11T01:00:00.000Z' }],
    ]);
  });

  it('refuses to close a closed signal again, and to withdraw it, changing nothing', async () => {
    const { browser, ids } = await withSignals(1);
    const [id] = ids as [number];
    await browser.get(`/admin/signals/${id}/closing`);
    await browser.post(`/admin/signals/${id}/close`, { outcome: 'won', result: '2' });
    // The closing and the journal are copied here, so the end of the test can show that none of
    // the refused requests touched them.
    const stored = await closingOf(id);
    const journaled = await journal();

    // A closing form of the page shown before the first closing, sent again with other values.
    await browser.get(`/admin/signals/${id}/closing`);
    const again = await browser.post(`/admin/signals/${id}/close`, { outcome: 'lost', result: '-3' });
    // A second closing is a conflict, not a typing error, hence 409 instead of 422; the page
    // points to the correction of the closing.
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('Ce signal est déjà clôturé');
    expect(again.body).toContain('Corriger la clôture');

    const list = await browser.get('/admin/signals');
    expect(list.body).not.toContain(`/signals/${id}/withdraw`);
    // The list offers no withdrawal for a closed signal, but the address can still be posted to.
    // The server refuses by itself: it redirects to a page that says why.
    const removal = await browser.post(`/admin/signals/${id}/withdraw`, { reason: 'Perdant' });
    expect(removal.statusCode).toBe(303);
    expect(removal.page?.body).toContain('Ce signal est clôturé : il fait partie de l’historique');
    // Signals have no deletion page, so the address does not exist.
    expect((await browser.post(`/admin/signals/${id}/delete`, {})).statusCode).toBe(404);
    expect(await t.db.selectFrom('trading_signals').select('id').execute()).toEqual([{ id }]);
    expect(await closingOf(id)).toEqual(stored);
    expect(await journal()).toEqual(journaled);
  });

  it('refuses a bad outcome or result as typed, and an unknown signal', async () => {
    const { browser, ids } = await withSignals(1);
    const [id] = ids as [number];
    // All the cases use one signal: each refusal must leave it open for the next. A French label,
    // a third decimal, a word and a sign that contradicts the outcome are refused in turn.
    for (const [values, message] of [
      [{ outcome: 'gagné', result: '2' }, 'Choisissez gagné, perdu ou neutre.'],
      [{ outcome: 'won', result: '2,555' }, RESULT_PROBLEM],
      [{ outcome: 'won', result: 'beaucoup' }, RESULT_PROBLEM],
      [{ outcome: 'lost', result: '+1' }, 'Un signal perdu a un résultat négatif, par exemple -1,2.'],
    ] as const) {
      await browser.get(`/admin/signals/${id}/closing`);
      const refused = await browser.post(`/admin/signals/${id}/close`, values);
      expect(refused.statusCode).toBe(422);
      expect(refused.body).toContain(message);
      // The refused text comes back in its field, so the operator can mend it instead of typing it
      // again.
      expect(refused.body).toContain(`value="${values.result}"`);
    }
    expect(await closingOf(id)).toBeUndefined();
    expect((await browser.get('/admin/signals/999/closing')).statusCode).toBe(404);
    // The form is opened again before the post, so the 404 answers the unknown signal and not a
    // missing token.
    await browser.get(`/admin/signals/${id}/closing`);
    expect((await browser.post('/admin/signals/999/close', { outcome: 'won', result: '1' })).statusCode).toBe(404);
    // The values are valid and the signal is open, so the missing token alone accounts for the
    // 403.
    expect(
      (await browser.post(`/admin/signals/${id}/close`, { outcome: 'won', result: '1' }, { withToken: false }))
        .statusCode,
    ).toBe(403);
    // The publication is the sole entry: refused closings are not journaled.
    expect((await journal()).map((e) => e.action)).toEqual(['publish signal']);
  });

  it('journals each correction with before and after, shown in French, and keeps the closing time', async () => {
    const { browser, ids } = await withSignals(1);
    const [id] = ids as [number];
    await browser.get(`/admin/signals/${id}/closing`);
    // `/close` records a first closing and `/closing` corrects one, so a correction sent while the
    // signal is open is a conflict.
    const open = await browser.post(`/admin/signals/${id}/closing`, { outcome: 'won', result: '1' });
    expect(open.statusCode).toBe(409);
    expect(open.body).toContain('Ce signal n’est pas encore clôturé');

    await browser.get(`/admin/signals/${id}/closing`);
    await browser.post(`/admin/signals/${id}/close`, { outcome: 'won', result: '+2,5' });
    // The hour between closing and correction is what lets the stored row show two different
    // stamps.
    clock += 3_600_000;
    const form = await browser.get(`/admin/signals/${id}/closing`);
    expect(form.body).toContain('value="+2,5"');
    // The values are good but the reason is missing, and a closing on record is not changed
    // without one.
    const unexplained = await browser.post(`/admin/signals/${id}/closing`, { outcome: 'neutral', result: '0,1' });
    expect(unexplained.statusCode).toBe(422);
    expect(unexplained.body).toContain('Indiquez le motif de la correction');
    const corrected = await browser.post(`/admin/signals/${id}/closing`, {
      outcome: 'neutral',
      result: '0,1',
      reason: 'Sortie au point mort',
    });
    expect(corrected.page?.body).toContain('Clôture corrigée');
    // "0,1" is stored as 10 hundredths. `updated_at` moves to the time of the correction, while
    // `closed_at` keeps 20:00, so the signal stays in the periods of its first closing.
    expect(await closingOf(id)).toMatchObject({
      outcome: 'neutral',
      result_hundredths: 10,
      closed_at: '2027-01-10T20:00:00.000Z',
      updated_at: '2027-01-10T21:00:00.000Z',
    });
    // The same values again change nothing and write nothing.
    await browser.get(`/admin/signals/${id}/closing`);
    // "+0,10" reads as the same 10 hundredths as "0,1": the comparison is made on the values read,
    // not on the text. With nothing to change, no reason is asked for.
    expect(
      (await browser.post(`/admin/signals/${id}/closing`, { outcome: 'neutral', result: '+0,10' })).page?.body,
    ).toContain('Clôture inchangée.');
    // A wrong correction is refused as typed.
    await browser.get(`/admin/signals/${id}/closing`);
    expect(
      (await browser.post(`/admin/signals/${id}/closing`, { outcome: 'lost', result: '2', reason: 'x' })).statusCode,
    ).toBe(422);

    const corrections = (await journal()).filter((e) => e.action === 'correct signal closing');
    // One entry for the four corrections attempted after the closing: the unexplained, the
    // unchanged and the contradictory one wrote nothing. The reason is kept with the new values.
    expect(corrections.map((e) => [JSON.parse(e.before!) as unknown, JSON.parse(e.after!) as unknown])).toEqual([
      [
        { outcome: 'gagné', result: '+2,5 %' },
        { outcome: 'neutre', result: '+0,1 %', reason: 'Sortie au point mort' },
      ],
    ]);
    const page = (await browser.get('/admin/audit')).body;
    expect(page).toContain('Correction de la clôture d’un signal');
    expect(page).toContain('Clôture d’un signal');
    // The audit page gives the journal's keys French names, such as "Issue" for `outcome` and
    // "Clôturé le" for `closed_at`.
    for (const text of ['Issue', 'gagné', 'neutre', 'Résultat', '+2,5 %', '+0,1 %', 'Clôturé le'])
      expect(page).toContain(text);
  });
});

describe('the database', () => {
  let t: TestApp;
  afterEach(() => t?.close());

  it('refuses to delete a closed signal, whatever asks', async () => {
    const opened = await signedInOperator({}, '/admin/signals/new');
    t = opened.t;
    await opened.browser.post('/admin/signals', SIGNAL_FORM);
    const { id } = await t.db.selectFrom('trading_signals').select('id').executeTakeFirstOrThrow();
    // The closing is written directly to the table, past the form and its checks, so what follows
    // depends on the database alone.
    await t.db
      .insertInto('signal_closings')
      .values({ signal_id: id, outcome: 'won', result_hundredths: 1, closed_at: 'x', updated_at: 'x' })
      .execute();
    // The deletion must fail here too, so code that skips the back office cannot take a closed
    // signal off the record.
    await expect(t.db.deleteFrom('trading_signals').where('id', '=', id).execute()).rejects.toThrow();
    // The column takes the codes, not the labels: "gagné" is what readers see for "won", and the
    // database rejects it as an outcome.
    await expect(
      t.db.updateTable('signal_closings').set({ outcome: 'gagné' }).where('signal_id', '=', id).execute(),
    ).rejects.toThrow();
  });
});
