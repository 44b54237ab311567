/*
 * Pins down how `readCents` turns numbers and typed texts into whole cents: what it accepts, what
 * it refuses with null, and that rounding follows the decimal digits, not a float product.
 */
import { describe, expect, it } from 'vitest';
import { readCents } from './amounts.ts';

describe('readCents', () => {
  // '0.005' leaves one digit below the cent, and 5 of 10 rounds up to 1; '0.0049' leaves two, and
  // 49 of 100 rounds down to 0.
  it.each<[unknown, number | null]>([
    [12.5, 1250],
    [-20, -2000],
    [0.29, 29],
    [0.1 + 0.2, 30],
    ['12,5', 1250],
    ['12.50', 1250],
    [' 5 ', 500],
    ['020', 2000],
    ['-12,5', -1250],
    ['+3', 300],
    ['.5', 50],
    ['5.', 500],
    ['1e3', 100_000],
    ['1.5E-1', 15],
    ['0.005', 1],
    ['-0.005', -1],
    ['0.0049', 0],
    ['-0', 0],
    ['0x10', 1600],
    ['1e12', 100_000_000_000_000],
    ['-1e12', -100_000_000_000_000],
    [1e12, 100_000_000_000_000],
  ])('reads %j as %j cents', (input, cents) => {
    // `toBe` tells 0 from -0, so the '-0' row also proves that no negative zero comes out.
    expect(readCents(input)).toBe(cents);
  });

  // '1e999999' is refused by its digit count before any power of ten is built; '1000000000000.01'
  // passes that count and fails on the bounds, one cent over.
  it.each<[unknown]>([
    ['abc'],
    [''],
    ['  '],
    ['--20'],
    ['12,5,0'],
    ['1 000'],
    ['12€'],
    ['NaN'],
    ['Infinity'],
    ['-0x10'],
    ['1e999999'],
    ['1000000000000.01'],
    [1e12 + 1],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [null],
    [true],
    [{}],
    [[5]],
  ])('refuses %j', (input) => {
    expect(readCents(input)).toBeNull();
  });

  /**
   * Amounts whose float product by 100 lands just below a half cent (1.005 * 100 is
   * 100.49999999999999): rounding that product would lose a cent the decimal digits hold.
   */
  const halfCents = Array.from({ length: 2000 }, (_, i) => (2 * i + 1) * 5)
    .map((thousandths) => ({ text: (thousandths / 1000).toFixed(3), cents: (thousandths + 5) / 10 }))
    .filter(({ text, cents }) => Math.round(Number(text) * 100) !== cents);

  it('reads exactly every amount whose float product by 100 is off by one cent', () => {
    // Guards against an empty list, with which the comparison below would pass without testing
    // anything.
    expect(halfCents.map(({ text }) => text)).toEqual(expect.arrayContaining(['1.005', '0.285']));
    const read = ({ text }: { text: string }) => [
      text,
      readCents(text),
      readCents(Number(text)),
      readCents(`-${text}`),
    ];
    expect(halfCents.map(read)).toEqual(halfCents.map(({ text, cents }) => [text, cents, cents, -cents]));
  });
});
