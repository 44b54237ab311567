/*
 * Fixes which reply values count as true, refused, a user record or push enabled. The four
 * predicates treat similar values differently on purpose of their own rules: '0' is true for
 * looseFlag yet a refusal for isRefusal, and null is false for the first but no refusal for the
 * second.
 */
import { describe, expect, it } from 'vitest';
import { allowpushFlag, isRefusal, isUserRecord, looseFlag } from './replies';

describe('looseFlag (production-mode and maintenance probes)', () => {
  it.each<unknown>([false, null, 0, ''])('is false for %j', (reply) => {
    expect(looseFlag(reply)).toBe(false);
  });

  it.each<unknown>([true, 1, -1, '0', 'false', ' ', {}, [], [0]])('is true for %j', (reply) => {
    expect(looseFlag(reply)).toBe(true);
  });
});

describe('isRefusal (sign-in and sign-up replies)', () => {
  // Vitest spreads array rows into arguments only when every row is an array; the plain values
  // here keep [0] whole.
  it.each<unknown>([
    false,
    0,
    -0,
    '',
    ' ',
    '\t\n',
    '0',
    '00',
    '0.0',
    '-0',
    '+0',
    '0e3',
    '0x0',
    [],
    [0],
    [null],
    ['0'],
    [''],
    [' 0 '],
    [[]],
    [[0]],
    [['0x0']],
    [[[null]]],
  ])('refuses %j', (reply) => {
    // [['0x0']] is unwrapped one level by recursion, then its only element reads as zero.
    expect(isRefusal(reply)).toBe(true);
  });

  it.each<unknown>([
    true,
    null,
    1,
    -1,
    'false',
    '1',
    'abc',
    {},
    { id: 1 },
    [1],
    [0, 0],
    [false],
    ['1'],
    [[1]],
    [{}],
    [[0, 0]],
  ])('accepts %j', (reply) => {
    // [false] is accepted although false alone is refused, because a sole element is not compared
    // with false.
    expect(isRefusal(reply)).toBe(false);
  });
});

describe('isUserRecord', () => {
  it.each<[unknown, boolean]>([
    [{ id: 1 }, true],
    [{ id: 'abc', mail: 'a@b' }, true],
    [{ id: 0 }, true],
    [{ id: null }, false],
    [{ mail: 'a@b' }, false],
    [[{ id: 1 }], false],
    [true, false],
    ['false', false],
    [null, false],
  ])('%j is a user record: %s', (reply, expected) => {
    expect(isUserRecord(reply)).toBe(expected);
  });
});

describe('allowpushFlag', () => {
  it.each<unknown>(['1', 1, true, ['1'], [1]])('is on for %j', (value) => {
    expect(allowpushFlag(value)).toBe(true);
  });

  it.each<unknown>(['0', 0, '', null, undefined, 'true', '01', '1.0', ' 1', false, ['1', '1'], [[1]], {}])(
    'is off for %j',
    (value) => {
      // Only one level is unwrapped, so [[1]] yields [1], which is not 1.
      expect(allowpushFlag(value)).toBe(false);
    },
  );
});
