import { describe, expect, it } from 'vitest';
import { readCents } from './amounts.ts';

describe('readCents', () => {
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
    expect(readCents(input)).toBe(cents);
  });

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
});
