/*
 * Covers the capital rules from what is typed in the popover to what is handed back, and the way
 * back from a stored entry or a closed signal to the popover's fields. Typed amounts end either as
 * a result or as one problem word. Dates are checked against a day passed in by the test, so no
 * case depends on the clock. Signs deserve the most care: a trade's sign lives in the choice while
 * it is being edited and in the value once it is handed back.
 */
import { describe, expect, it } from 'vitest';
import {
  EntryForm,
  entryDetails,
  entryFormFields,
  entryOutcome,
  entrySign,
  pairSuggestions,
  signalResultFields,
  variationText,
  writtenDetails,
  type EntrySign,
} from './capital';

describe('variationText', () => {
  it.each<[unknown, unknown, string]>([
    [150, 100, '+50 %'],
    [100, 100, '0 %'],
    [99.5, 100, '0 %'],
    [0, 100, '-100 %'],
    [1, 3, '-66 %'],
    [-50, -100, '+50 %'],
    [50, -100, '+150 %'],
    [-50, 100, '-150 %'],
    [-50.5, 100, '-150 %'],
    [-0.4, 100, '-100 %'],
    // Double precision, subtraction then division then multiplication: 7 ÷ 100 × 100 lies just
    // above 7 and rounds up to 8; 29 ÷ 100 × 100 lies just below 29.
    [107, 100, '+8 %'],
    [129, 100, '+29 %'],
    [100.07, 100, '+1 %'],
    ['150', '100', '+50 %'],
    [' 0x96 ', '1e2', '+50 %'],
    [null, 100, '-100 %'],
    [false, 100, '-100 %'],
    [100, 0, 'Aucune variation'],
    [-100, 0, 'Aucune variation'],
    [0, 0, 'Aucune variation'],
    [0, -0, 'Aucune variation'],
    [undefined, 100, 'Aucune variation'],
    [100, undefined, 'Aucune variation'],
    [100, null, 'Aucune variation'],
    ['12,5', 100, 'Aucune variation'],
    [100, 'cent', 'Aucune variation'],
    [{}, 100, 'Aucune variation'],
    ['Infinity', 100, 'Aucune variation'],
    [1e308, -1e308, 'Aucune variation'],
  ])('current %j against last %j gives %j', (current, last, text) => {
    // The percentage is the difference over the size of the last value, rounded up: 1 against 3 is
    // −66.67, which gives −66, and 50 against −100 is 150 ÷ 100, which gives +150. A last value
    // that reads as zero, null included, has no variation, and neither has a difference that
    // overflows to infinity.
    expect(variationText(current, last)).toBe(text);
  });
});

describe('entryOutcome', () => {
  // The amount comes first here and the investment second, the reverse of the gain and loss
  // helpers below.
  const capital = (value: string, investment = ''): EntryForm => ({
    category: 'capital',
    choice: '+',
    investment,
    value,
  });
  const gain = (investment: string, value: string): EntryForm => ({
    category: 'trade',
    choice: '+',
    investment,
    value,
  });
  // Differs from a gain by its choice alone; the amount is normally typed without a sign.
  const loss = (investment: string, value: string): EntryForm => ({
    category: 'trade',
    choice: '-',
    investment,
    value,
  });

  it.each<[string, EntryForm, unknown]>([
    ['a plain addition', capital('50'), { investment: 0, multiple: 'ajout_simple', value: '50' }],
    [
      'a plain addition, whatever was invested in a trade',
      capital('50', '100'),
      { investment: 0, multiple: 'ajout_simple', value: '50' },
    ],
    [
      'a plain addition with a decimal comma',
      capital('12,5'),
      { investment: 0, multiple: 'ajout_simple', value: '12.5' },
    ],
    ['a plain addition as typed', capital(' 5 '), { investment: 0, multiple: 'ajout_simple', value: ' 5 ' }],
    ['a plain addition with an exponent', capital('1e3'), { investment: 0, multiple: 'ajout_simple', value: '1e3' }],
    ['a gain', gain('100', '20'), { investment: '100', multiple: null, value: '20' }],
    ['a gain with a trailing zero', gain('100', '12.50'), { investment: '100', multiple: null, value: '12.5' }],
    ['a gain with a decimal comma', gain('100', '12,5'), { investment: '100', multiple: null, value: '12.5' }],
    ['a gain with a leading zero', gain('100', '020'), { investment: '100', multiple: null, value: '20' }],
    ['a gain within spaces', gain('100', ' 5 '), { investment: '100', multiple: null, value: '5' }],
    ['a gain with an exponent', gain('100', '1e3'), { investment: '100', multiple: null, value: '1000' }],
    ['a loss', loss('100', '20'), { investment: '100', multiple: null, value: '-20' }],
    ['a loss with a decimal comma', loss('100', '12,5'), { investment: '100', multiple: null, value: '-12.5' }],
    ['a loss typed with its sign', loss('100', '-20'), { investment: '100', multiple: null, value: '-20' }],
    ['a loss with a leading zero', loss('100', '020'), { investment: '100', multiple: null, value: '-20' }],
    ['an investment with a decimal comma', gain('99,9', '1'), { investment: '99.9', multiple: null, value: '1' }],
  ])('hands back %s', (_name, form, result) => {
    // An addition keeps its text as typed apart from the decimal comma, so ' 5 ' and '1e3' stay as
    // they are, and its investment is the number 0 even when one was typed. A trade's value is
    // rewritten as a plain number: '12.50' becomes '12.5' and '1e3' becomes '1000'. A loss comes
    // out negative once, whether '20' or '-20' was typed.
    expect(entryOutcome(form)).toEqual({ result });
  });

  it.each<[string, EntryForm, 'incomplete' | 'not-a-number']>([
    ['an empty amount', capital(''), 'incomplete'],
    ['an empty investment', gain('', '20'), 'incomplete'],
    ['an empty gain', gain('100', ''), 'incomplete'],
    ['an empty loss before an unreadable investment', loss('abc', ''), 'incomplete'],
    ['an amount that is not a number', capital('abc'), 'not-a-number'],
    ['an amount of spaces only', capital('   '), 'not-a-number'],
    ['a gain that is not a number', gain('100', 'abc'), 'not-a-number'],
    ['a loss with two signs', loss('100', '--20'), 'not-a-number'],
    ['an investment that is not a number', loss('cent', '20'), 'not-a-number'],
    ['an infinite amount', capital('Infinity'), 'not-a-number'],
  ])('refuses %s', (_name, form, problem) => {
    // Emptiness is judged before readability, so an empty loss beside the investment 'abc' is
    // incomplete. Spaces alone are not empty here but not a number, unlike the bet fields, which
    // are trimmed first.
    expect(entryOutcome(form)).toEqual({ problem });
  });
});

describe('entrySign', () => {
  it.each<[unknown, EntrySign]>([
    [35, 'positive'],
    ['-20', 'negative'],
    [0, 'zero'],
    ['0.00', 'zero'],
    [null, 'zero'],
    ['abc', null],
    [undefined, null],
  ])('an entry valued %j gets the box %j', (value, sign) => {
    // Null counts as zero and gets a box, while undefined and unreadable text get none.
    expect(entrySign(value)).toBe(sign);
  });
});

describe('entryDetails', () => {
  it.each([
    ['2026-03-01', {}],
    ['', {}],
    ['2026-02-28', { date: '2026-02-28' }],
    ['2025-12-31', { date: '2025-12-31' }],
    ['2026-03-02', 'future'],
    ['2027-01-01', 'future'],
  ])('on 1 March 2026 reads the date %j as %j', (date, details) => {
    // Today's date and an empty one both add nothing to the entry; an earlier day is kept, and a
    // later one is refused with a word in place of the details.
    expect(entryDetails(date, '2026-03-01')).toEqual(details);
  });
});

describe('writtenDetails', () => {
  it.each([
    [{ pair: '', tags: '', note: '' }, {}],
    [{ pair: '  ', tags: ' , ,', note: ' ' }, {}],
    [
      { pair: ' EUR/USD ', tags: 'breakout, news ,,London', note: ' Sortie trop tôt ' },
      { pair: 'EUR/USD', tags: ['breakout', 'news', 'London'], note: 'Sortie trop tôt' },
    ],
  ])('reads %j as %j', (form, details) => {
    // Tags are split at commas and trimmed, and blank ones dropped, so ' , ,' gives no tags at
    // all. toEqual ignores undefined properties, so a blank field may be missing or undefined.
    expect(writtenDetails(form)).toEqual(details);
  });
});

describe('pairSuggestions', () => {
  it('offers each pair written before once, the most recent first', () => {
    // The order is that of the entries passed in, so the caller must give the most recent first.
    // An entry without a pair is skipped, and the second GOLD does not move the first.
    expect(pairSuggestions([{ pair: 'GOLD' }, {}, { pair: 'EUR/USD' }, { pair: 'GOLD' }])).toEqual(['GOLD', 'EUR/USD']);
  });
});

describe('entryFormFields', () => {
  it.each([
    [
      {
        kind: 'trade' as const,
        investment: '100',
        value: '-20.5',
        date: '03/01/2027',
        pair: 'GOLD',
        tags: ['a', 'b'],
        note: 'n',
      },
      {
        category: 'trade',
        choice: '-',
        investment: '100',
        value: '20.5',
        date: '2027-01-03',
        pair: 'GOLD',
        tags: 'a, b',
        note: 'n',
      },
    ],
    [
      { kind: 'trade' as const, investment: '50', value: '12', date: '31/12/2026' },
      {
        category: 'trade',
        choice: '+',
        investment: '50',
        value: '12',
        date: '2026-12-31',
        pair: '',
        tags: '',
        note: '',
      },
    ],
    [
      { kind: 'addition' as const, investment: '0', value: '-100', date: 'x' },
      { category: 'capital', choice: '+', investment: '', value: '-100', date: '', pair: '', tags: '', note: '' },
    ],
  ])('fills the popover from %j', (entry, fields) => {
    // A trade of '-20.5' splits into the choice '-' and the value '20.5'. An addition has no such
    // split: '-100' keeps its sign under '+', and its investment '0' is shown blank. The day turns
    // from day/month/year to year-month-day, and one that cannot be read becomes empty.
    expect(entryFormFields(entry)).toEqual(fields);
  });
});

describe('signalResultFields', () => {
  const position = { pair: 'EUR/USD', tags: ['suivi'] };
  const today = '2027-01-10';
  // The defaults are the fields expected for a signal that is not closed, so each row names only
  // what its closing changes.
  const trade = (fields: Partial<ReturnType<typeof signalResultFields>>) => ({
    category: 'trade',
    choice: '+',
    investment: '',
    value: '',
    date: today,
    pair: 'EUR/USD',
    tags: 'suivi',
    note: '',
    ...fields,
  });
  it.each<[string, Parameters<typeof signalResultFields>[1], number, ReturnType<typeof trade>]>([
    [
      'a gain on the whole capital',
      { result: 1.2, day: '08/01/2027' },
      1000,
      trade({ investment: '1000', value: '12', date: '2027-01-08' }),
    ],
    [
      'a loss, to the cent',
      { result: -2.35, day: '09/01/2027' },
      1234.5,
      trade({ choice: '-', investment: '1234,5', value: '29,01', date: '2027-01-09' }),
    ],
    ['no capital to go by', { result: 1.2, day: '08/01/2027' }, 0, trade({ date: '2027-01-08' })],
    ['a capital in debt', { result: 1.2, day: '08/01/2027' }, -50, trade({ date: '2027-01-08' })],
    [
      'a closing day after today on the device',
      { result: 1, day: '11/01/2027' },
      100,
      trade({ investment: '100', value: '1' }),
    ],
    ['a closing day that is no day', { result: 1, day: '' }, 100, trade({ investment: '100', value: '1' })],
    ['a signal not closed yet', null, 1000, trade({})],
  ])('%s', (_case, closing, capital, fields) => {
    // The result is a percentage of the capital: 1.2 on 1000 gives 12, and −2.35 on 1234.5 gives
    // 29.01 after rounding to the cent, with the sign moved to the choice and decimal commas in
    // the texts. A capital of zero or below leaves both amounts blank but keeps the closing day. A
    // closing day that is unreadable or after today falls back to today and keeps the amounts.
    expect(signalResultFields(position, closing, capital, today)).toEqual(fields);
  });
});
