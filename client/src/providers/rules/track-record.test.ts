/*
 * Feeds the track record reader one deliberately uneven reply and compares the view it builds,
 * after checking alone the two percentage texts that view relies on. The reply leaves out periods,
 * mixes signal states and holds fields of the wrong kind, so the cases fix both the French wording
 * and what stands in for a figure that cannot be read. Odd replies at the end show that reading
 * falls back to an empty record instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { readTrackRecord, percentResultText, wonShareText } from './track-record';

describe('the track record as shown', () => {
  // The sign is chosen after rounding to hundredths: -0.004 becomes 0 hundredths and loses its
  // minus, while -0.05 becomes 5 and keeps it. Only real numbers count here, so the text "2.5"
  // gives the dash, and -1000 is written without a thousands space.
  it.each<[unknown, string]>([
    [2.5, '+2,5 %'],
    [-1.25, '-1,25 %'],
    [0, '0 %'],
    [0.004, '0 %'],
    [-0.004, '0 %'],
    [-0.05, '-0,05 %'],
    [2.68, '+2,68 %'],
    [-1000, '-1000 %'],
    [12, '+12 %'],
    [null, '—'],
    ['2.5', '—'],
    [Number.NaN, '—'],
  ])('writes the result %j as %j', (result, text) => {
    expect(percentResultText(result)).toBe(text);
  });

  // Shares are rounded to a whole percentage: 2/3 is 66.67, hence "67 %". A share of 0 is a real
  // figure and stays apart from null, which gives the dash.
  it.each<[unknown, string]>([
    [0.5, '50 %'],
    [2 / 3, '67 %'],
    [1, '100 %'],
    [0, '0 %'],
    [null, '—'],
    [undefined, '—'],
  ])('writes the share won %j as %j', (share, text) => {
    expect(wonShareText(share)).toBe(text);
  });
});

describe('reading the track record', () => {
  // Used both for the whole period and for its one currency row, so the two must come out with the
  // same texts.
  const figures = {
    closed: 3,
    won: 2,
    wonShare: 2 / 3,
    averageResult: 1.5,
    profitFactor: 2.345,
    averageGain: 2.5,
    averageLoss: -1.25,
  };
  // The periods come in another order than the screen's, with "1y" and "90d" left out. The signals
  // cover closed, withdrawn and open, then one with a text as id, an unknown outcome, no state and
  // no dates.
  const reply = {
    periods: [
      { period: '30d', closed: 0, won: 0, wonShare: null, averageResult: null, open: 1, withdrawn: 0, currencies: [] },
      { period: 'all', ...figures, open: 2, withdrawn: 3, currencies: [{ currency: 'EUR/USD', ...figures }] },
    ],
    signals: [
      {
        id: 4,
        type: 'ACHAT',
        currency: 'EUR/USD',
        date: '28/12/2026',
        time: '09:15',
        state: 'closed',
        outcome: 'won',
        result: 2.5,
        closed: '29/12/2026',
        corrections: [{ text: 'Corrigé le 29/12 à 10:41 : résultat +2 % → +2,5 %', reason: 'Sortie revue' }],
      },
      {
        id: 3,
        type: 'VENTE',
        currency: 'USD/CHF',
        date: '27/12/2026',
        time: '08:00',
        state: 'withdrawn',
        outcome: null,
        result: null,
        closed: null,
        withdrawal: 'Retiré le 27/12 à 08:30 : Doublon',
      },
      { type: 'ACHAT', currency: 'EUR/GBP', date: '30/12/2026', time: '07:00', state: 'open', result: null },
      { id: '1', type: 'VENTE', currency: 'GBP/JPY', outcome: 'fled', result: 'x' },
    ],
    publisher: 'Orbalune',
  };

  // The order follows the contract's list of periods, not the reply. A period left out is read
  // from an empty object, so its counts are 0 and its figures dashes, exactly like one sent with
  // null figures. "retiré" takes its "s" only above 1: "3 retirés" but "0 retiré".
  it('gives each period in its place, all time first, a period left out or empty without figures', () => {
    const { periods } = readTrackRecord(reply);
    expect(periods.map((p) => [p.period, p.label, p.caption, p.closed, p.share, p.average, p.beside])).toEqual([
      ['all', 'Depuis le début', 'Depuis le début', '3', '67 %', '+1,5 %', '2 en cours · 3 retirés'],
      ['1y', '1 an', 'Sur les 365 derniers jours', '0', '—', '—', '0 en cours · 0 retiré'],
      ['90d', '90 jours', 'Sur les 90 derniers jours', '0', '—', '—', '0 en cours · 0 retiré'],
      ['30d', '30 jours', 'Sur les 30 derniers jours', '0', '—', '—', '1 en cours · 0 retiré'],
    ]);
    expect(periods[0]).toMatchObject({ profitFactor: '2,35', averageGain: '+2,5 %', averageLoss: '-1,25 %' });
    expect(periods[3]).toMatchObject({ profitFactor: '—', averageGain: '—', averageLoss: '—' });
    expect(periods[0]!.currencies).toEqual([
      {
        currency: 'EUR/USD',
        closed: '3',
        share: '67 %',
        average: '+1,5 %',
        profitFactor: '2,35',
        averageGain: '+2,5 %',
        averageLoss: '-1,25 %',
      },
    ]);
  });

  // `result` is the text shown, while `closing` keeps the raw number and day, and is filled for a
  // closed signal only. The last signal has neither a known state nor a known outcome, so its
  // state stays null; a known outcome alone would have made it closed. Its absent date and time
  // leave the gaps in "Publié le  à ".
  it('gives every published signal in the reply’s order and in its state, in French', () => {
    const record = readTrackRecord(reply);
    expect(record.publishedBy).toBe('Publié par Orbalune');
    expect(record.signals).toEqual([
      {
        id: 4,
        type: 'ACHAT',
        currency: 'EUR/USD',
        published: 'Publié le 28/12/2026 à 09:15',
        state: 'closed',
        stateLabel: 'Clôturé',
        outcome: 'won',
        outcomeLabel: 'gagné',
        result: '+2,5 %',
        closed: 'Clôturé le 29/12/2026',
        corrections: [{ text: 'Corrigé le 29/12 à 10:41 : résultat +2 % → +2,5 %', reason: 'Sortie revue' }],
        closing: { result: 2.5, day: '29/12/2026' },
      },
      {
        id: 3,
        type: 'VENTE',
        currency: 'USD/CHF',
        published: 'Publié le 27/12/2026 à 08:00',
        state: 'withdrawn',
        stateLabel: 'Retiré',
        outcome: null,
        outcomeLabel: '',
        result: '',
        closed: 'Retiré le 27/12 à 08:30 : Doublon',
        corrections: [],
        closing: null,
      },
      expect.objectContaining({ currency: 'EUR/GBP', state: 'open', stateLabel: 'En cours', result: '', closed: '' }),
      {
        // An id written as a text names no signal.
        id: null,
        type: 'VENTE',
        currency: 'GBP/JPY',
        published: 'Publié le  à ',
        state: null,
        stateLabel: '',
        outcome: null,
        outcomeLabel: '',
        result: '',
        closed: '',
        corrections: [],
        closing: null,
      },
    ]);
  });

  // Each value sits in its own row array, so that the empty array reaches the test as a value and
  // not as a row without arguments. In the last case the text is no list of periods, and none of
  // the three signals is a record, so all are dropped.
  it.each<[unknown]>([[null], [false], [[]], [{}], [{ periods: 'x', signals: [1, null, 'a'] }]])(
    'reads %j as an empty record',
    (odd) => {
      const record = readTrackRecord(odd);
      expect(record.signals).toEqual([]);
      expect(record.publishedBy).toBe('');
      // The four periods are still there, each with a dash, so the screen's period switch keeps
      // its places.
      expect(record.periods.map((p) => p.average)).toEqual(['—', '—', '—', '—']);
    },
  );
});
