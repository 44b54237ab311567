import { describe, expect, it } from 'vitest';
import { readTrackRecord, percentResultText, wonShareText } from './track-record';

describe('the track record as shown', () => {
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
  const figures = { closed: 3, won: 2, wonShare: 2 / 3, averageResult: 1.5 };
  const reply = {
    periods: [
      { period: '30d', closed: 0, won: 0, wonShare: null, averageResult: null, currencies: [] },
      { period: 'all', ...figures, currencies: [{ currency: 'EUR/USD', ...figures }] },
    ],
    signals: [
      {
        type: 'ACHAT',
        currency: 'EUR/USD',
        date: '28/12/2026',
        time: '09:15',
        outcome: 'won',
        result: 2.5,
        closed: '29/12/2026',
      },
      { type: 'VENTE', currency: 'GBP/JPY', outcome: 'fled', result: 'x' },
    ],
  };

  it('gives each period in its place, a period left out or empty without figures', () => {
    const { periods } = readTrackRecord(reply);
    expect(periods.map((p) => [p.period, p.label, p.caption, p.closed, p.share, p.average])).toEqual([
      ['30d', '30 jours', 'Sur les 30 derniers jours', '0', '—', '—'],
      ['90d', '90 jours', 'Sur les 90 derniers jours', '0', '—', '—'],
      ['1y', '1 an', 'Sur les 365 derniers jours', '0', '—', '—'],
      ['all', 'Tout', 'Depuis le début', '3', '67 %', '+1,5 %'],
    ]);
    expect(periods[3]!.currencies).toEqual([{ currency: 'EUR/USD', closed: '3', share: '67 %', average: '+1,5 %' }]);
  });

  it('gives every closed signal in the reply’s order, in French', () => {
    expect(readTrackRecord(reply).signals).toEqual([
      {
        type: 'ACHAT',
        currency: 'EUR/USD',
        published: 'Publié le 28/12/2026 à 09:15',
        outcome: 'won',
        outcomeLabel: 'gagné',
        result: '+2,5 %',
        closed: 'Clôturé le 29/12/2026',
      },
      {
        type: 'VENTE',
        currency: 'GBP/JPY',
        published: 'Publié le  à ',
        outcome: null,
        outcomeLabel: '',
        result: '—',
        closed: 'Clôturé le ',
      },
    ]);
  });

  it.each<[unknown]>([[null], [false], [[]], [{}], [{ periods: 'x', signals: [1, null, 'a'] }]])(
    'reads %j as an empty record',
    (odd) => {
      const record = readTrackRecord(odd);
      expect(record.signals).toEqual([]);
      expect(record.periods.map((p) => p.average)).toEqual(['—', '—', '—', '—']);
    },
  );
});
