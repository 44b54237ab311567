/*
 * Checks `readEntryDay` against a fixed today, so the limits never shift with the real date.
 */
import { describe, expect, it } from 'vitest';
import { readEntryDay } from './entry-day.ts';

describe('the day given to an entry', () => {
  // Today itself passes and the next day does not; 29 February passes in 2024 but not in 2026.
  const today = '2026-03-01';
  it.each([
    ['2026-03-01', '2026-03-01'],
    ['2026-02-28', '2026-02-28'],
    ['2024-02-29', '2024-02-29'],
    ['2000-01-01', '2000-01-01'],
    ['2026-03-02', null],
    ['2099-01-01', null],
    ['1999-12-31', null],
    ['2026-02-29', null],
    ['2026-13-01', null],
    ['2026-00-10', null],
    ['01/03/2026', null],
    ['2026-3-1', null],
    ['2026-03-01T00:00', null],
    ['', null],
  ])('reads %j as %j', (text, day) => {
    expect(readEntryDay(text, today)).toBe(day);
  });
});
