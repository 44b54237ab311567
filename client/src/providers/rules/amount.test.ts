import { describe, expect, it } from 'vitest';
import { amountText } from './amount';

describe('amountText', () => {
  it.each<[unknown, unknown, string]>([
    [0.05, undefined, '5%'],
    [0.05, 2000, '100€'],
    [0.125, null, '13%'],
    [-0.025, undefined, '-2%'],
    [0.005, undefined, '1%'],
    [0.035, 1000, '35€'],
    [0.05, 0, '0€'],
    // A total given as a text counts as its number.
    [0.05, '2000', '100€'],
    [0.05, ' 2000 ', '100€'],
    ['0.05', undefined, '5%'],
    // Not a number, in either field.
    ['abc', undefined, 'NaN%'],
    [undefined, undefined, 'NaN%'],
    [{}, 1000, 'NaN€'],
    [0.05, '2 000', 'NaN€'],
    [0.05, 'abc', 'NaN€'],
    [0.05, NaN, 'NaN€'],
    // Zero is written without a sign, also when the amount was slightly negative.
    [-0.004, undefined, '0%'],
    [-0, undefined, '0%'],
    [0.05, -0, '0€'],
    [-0.005, undefined, '0%'],
    [-0.015, undefined, '-1%'],
    // Loose values: null and false are 0, true is 1.
    [null, 1000, '0€'],
    [true, undefined, '100%'],
    [0.05, false, '0€'],
  ])('percent %j with total %j gives %j', (percent, total, expected) => {
    expect(amountText(percent, total)).toBe(expected);
  });
});
