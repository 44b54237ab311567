/*
 * Fixes, by tables of inputs and expected outputs, how loose reply values become numbers, texts
 * and identifiers. The functions differ in strictness: the numeric reading accepts much and
 * answers NaN for the rest, while record numbers accept one exact form and answer null.
 */
import { describe, expect, it } from 'vitest';
import { displayText, identifierText, numericValue, recordNumber, recordNumberText, textForm } from './values';

describe('numericValue', () => {
  // A no-break space is trimmed like any other white space, and blank text reads as 0, so a caller
  // that must tell an empty field from a zero has to check first.
  it.each<[unknown, number]>([
    [12, 12],
    ['12', 12],
    ['  12.5\t\n', 12.5],
    ['\u00a0-3e2 ', -300],
    ['', 0],
    ['   ', 0],
    ['.5', 0.5],
    ['5.', 5],
    ['+7', 7],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['0x1F', 31],
    ['0X1f', 31],
    ['0o17', 15],
    ['0b101', 5],
    [null, 0],
    [false, 0],
    [true, 1],
  ])('reads %j as %d', (input, expected) => {
    expect(numericValue(input)).toBe(expected);
  });

  // The 0x form takes no sign and "Infinity" needs its capital. [1] and ['2'] would become 1 and 2
  // under `Number()`; here any object is NaN.
  it.each<unknown>(['1,5', '12 €', '--1', '-0x1F', 'infinity', '1e', 'abc', undefined, {}, [], [1], ['2']])(
    'reads %j as not a number',
    (input) => {
      expect(numericValue(input)).toBeNaN();
    },
  );

  // A check such as `value > 0` quietly takes its false branch on NaN, so unreadable input has to
  // be tested for explicitly.
  it('keeps NaN through arithmetic and makes comparisons false', () => {
    const value = numericValue('1,5') + 3;
    expect(value).toBeNaN();
    expect(value > 0 || value < 0 || value === 0).toBe(false);
  });
});

describe('textForm', () => {
  it.each<[number, string]>([
    [42, '42'],
    [-42, '-42'],
    [-0, '0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000'],
    [1e21, '1e+21'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('writes %d as %s', (input, expected) => {
    expect(textForm(input)).toBe(expected);
  });
});

// Text comes back character for character, markup included.
describe('displayText', () => {
  it.each<[unknown, string]>([
    ['<b>bold</b>', '<b>bold</b>'],
    [17, '17'],
    [2.5, '2.5'],
    [true, 'true'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
  ])('shows %j as %j', (input, expected) => {
    expect(displayText(input)).toBe(expected);
  });
});

describe('identifierText', () => {
  it('stores a number in its text form and a text unchanged', () => {
    expect(identifierText(17)).toBe('17');
    expect(identifierText('abc')).toBe('abc');
  });

  // true has a display text but no identifier, and the answer is undefined rather than an empty
  // text.
  it.each<unknown>([undefined, null, true, {}, []])('holds no identifier for %j', (input) => {
    expect(identifierText(input)).toBeUndefined();
  });
});

// 9007199254740993 has 16 digits and passes the pattern, but lies beyond the safe whole numbers
// and is refused there. The number 12 is refused because only texts are read.
describe('recordNumberText', () => {
  it.each<[unknown, number | null]>([
    ['12', 12],
    ['0', null],
    ['012', null],
    ['-3', null],
    ['1.5', null],
    ['9007199254740993', null],
    ['"]', null],
    [undefined, null],
    [12, null],
  ])('reads %j as %j', (text, id) => {
    expect(recordNumberText(text)).toBe(id);
  });
});

// 2 ** 53 is the first whole number past the safe range.
describe('recordNumber', () => {
  it.each<[unknown, number | null]>([
    [12, 12],
    [0, null],
    [-3, null],
    [1.5, null],
    [2 ** 53, null],
    ['12', null],
    [null, null],
  ])('reads %j as %j', (value, id) => {
    expect(recordNumber(value)).toBe(id);
  });
});
