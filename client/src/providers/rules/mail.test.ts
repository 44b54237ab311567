/*
 * Checks that plausibleMail asks only for two characters and an "@", so "a@" passes.
 */
import { describe, expect, it } from 'vitest';
import { plausibleMail } from './mail';

describe('plausibleMail', () => {
  it.each<[string, boolean]>([
    ['ana@example.org', true],
    ['a@', true],
    ['@', false],
    ['', false],
    ['ana.example.org', false],
  ])('takes %j: %s', (mail, taken) => {
    expect(plausibleMail(mail)).toBe(taken);
  });
});
