/*
 * Checks the month grid and the month arithmetic on fixed dates. The first case follows a handful
 * of entries into their cells, and the tables cover month lengths and steps across a year's end.
 */
import { describe, expect, it } from 'vitest';
import { monthCalendar, shiftMonth } from './day-calendar';

describe('monthCalendar', () => {
  it('lays a month out from Monday with each day’s trades’ result, additions counted but not summed', () => {
    // February 2026 starts on a Sunday and has 28 days.
    const calendar = monthCalendar(
      [
        { date: '01/02/2026', kind: 'trade', value: '10.1' },
        { date: '01/02/2026', kind: 'trade', value: '-0.2' },
        { date: '03/02/2026', kind: 'addition', value: '1000' },
        { date: '28/02/2026', kind: 'trade', value: '-5' },
        { date: '28/03/2026', kind: 'trade', value: '7' },
      ],
      '2026-02',
    );
    // Sunday the 1st leaves six blanks before it: 6 + 28 = 34 cells, padded to 35, which makes
    // five weeks.
    expect(calendar.weeks).toHaveLength(5);
    expect(calendar.weeks[0]!.slice(0, 6)).toEqual([null, null, null, null, null, null]);
    // Summed in cents: 1010 − 20 = 990, hence 9.9.
    expect(calendar.weeks[0]![6]).toEqual({ date: '01/02/2026', day: 1, result: 9.9, entries: 2 });
    expect(calendar.weeks[1]![1]).toEqual({ date: '03/02/2026', day: 3, result: null, entries: 1 });
    // Entries are matched on their full date, so the trade of 28/03 stays out of this cell.
    expect(calendar.weeks[4]![5]).toEqual({ date: '28/02/2026', day: 28, result: -5, entries: 1 });
    expect(calendar.weeks[4]![6]).toBeNull();
    expect(calendar.weeks.flat().filter((cell) => cell !== null)).toHaveLength(28);
  });

  it.each([
    ['2024-02', 29],
    ['2026-12', 31],
  ])('gives %s its %i days', (month, days) => {
    expect(
      monthCalendar([], month)
        .weeks.flat()
        .filter((cell) => cell !== null),
    ).toHaveLength(days);
  });

  // Month 13 or 0 rolls into the neighbouring year through Date.UTC.
  it.each([
    ['2026-12', 1, '2027-01'],
    ['2027-01', -1, '2026-12'],
    ['2026-05', 0, '2026-05'],
  ])('shifts %s by %i to %s', (month, by, shifted) => {
    expect(shiftMonth(month, by)).toBe(shifted);
  });
});
