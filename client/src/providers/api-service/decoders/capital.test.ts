/*
 * Feeds raw ledger replies to `decode` and compares the entries that come out with what a card
 * displays. Numbers and texts are both accepted as input, and the display fields come out as
 * texts; odd input gives blanks or left-out fields, not an error.
 */
import { describe, expect, it } from 'vitest';
import { decode } from '.';

describe('a ledger entry as its card shows it', () => {
  // A 0 is a figure and shows as "0", while null or an object shows as blank. The sign is read
  // from the value even when it is sent as text, so "-20" is negative, and "abc" has none. An
  // unknown `multiple` such as "autre" still makes a trade. Of the tags, the 3 and the empty text
  // are filtered out, which leaves "news".
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a plain addition',
      { id: 7, investment: 0, multiple: 'ajout_simple', value: 250.5, date: '05/01/2027' },
      { id: '7', kind: 'addition', investment: '0', value: '250.5', sign: 'positive', date: '05/01/2027' },
    ],
    [
      'a losing trade sent as texts',
      { id: '8', investment: '100', multiple: null, value: '-20', date: '06/01/2027' },
      { id: '8', kind: 'trade', investment: '100', value: '-20', sign: 'negative', date: '06/01/2027' },
    ],
    [
      'a trade of 0',
      { id: 9, investment: 50, multiple: null, value: 0, date: '07/01/2027' },
      { id: '9', kind: 'trade', investment: '50', value: '0', sign: 'zero', date: '07/01/2027' },
    ],
    [
      'an entry of odd fields',
      { id: null, investment: { a: 1 }, multiple: 'autre', value: 'abc', date: 12 },
      { id: '', kind: 'trade', investment: '', value: 'abc', sign: null, date: '12' },
    ],
    [
      'a trade with its pair, tags and note',
      {
        id: 10,
        investment: 50,
        multiple: null,
        value: 5,
        date: '08/01/2027',
        pair: 'EUR/USD',
        tags: ['news', 3, ''],
        note: 'Vu',
      },
      {
        id: '10',
        kind: 'trade',
        investment: '50',
        value: '5',
        sign: 'positive',
        date: '08/01/2027',
        pair: 'EUR/USD',
        tags: ['news'],
        note: 'Vu',
      },
    ],
    [
      'a trade whose pair, tags and note are not texts',
      { id: 11, investment: 50, multiple: null, value: 5, date: '08/01/2027', pair: 4, tags: 'news', note: null },
      { id: '11', kind: 'trade', investment: '50', value: '5', sign: 'positive', date: '08/01/2027' },
    ],
  ])('%s', (_name, entry, shown) => {
    // `decode` gives null for a null ledger reply, hence the optional access.
    expect(decode('ledger', { incomes: [entry] })?.incomes).toEqual([shown]);
  });

  it('leaves out what is not a record, and writes the total as its text', () => {
    // toMatchObject ignores the entry's other fields but still requires exactly one entry in the
    // list.
    expect(decode('ledger', { total: 1500.25, incomes: [3, null, 'x', { id: 1 }] })).toMatchObject({
      total: '1500.25',
      incomes: [{ id: '1' }],
    });
  });
});
