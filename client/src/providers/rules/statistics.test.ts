/*
 * Runs the statistics texts on sample values and compares the whole string, so a change of sign,
 * spacing or rounding fails a case. Amounts and shares pass through `plain` first, since the
 * French format puts no-break and narrow spaces where the cases write ordinary ones. The file name
 * and the agreement of counts are checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { ledgerFileName } from './data-file';
import { countText, euroText, monthText, resultText, shareText } from './statistics';

/** The French format spaces (narrow and no-break) as plain spaces, to read the cases. */
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

describe('the statistics texts', () => {
  // Zero takes no sign even as a result, and a null, absent or unreadable value gives the dash
  // rather than "0,00 €".
  it.each<[unknown, string, string]>([
    [1234.5, '1 234,50 €', '+1 234,50 €'],
    [-0.05, '-0,05 €', '-0,05 €'],
    [0, '0,00 €', '0,00 €'],
    [1e12, '1 000 000 000 000,00 €', '+1 000 000 000 000,00 €'],
    ['12.5', '12,50 €', '+12,50 €'],
    [null, '–', '–'],
    [undefined, '–', '–'],
    ['abc', '–', '–'],
  ])('writes the amount %j as %j, and as a result %j', (value, amount, result) => {
    expect(plain(euroText(value))).toBe(amount);
    expect(plain(resultText(value))).toBe(result);
  });

  // `plain` is left out here, because the no-break space is the very thing checked.
  it('keeps an amount and its euro sign on one line', () => {
    expect(euroText(5)).toBe('5,00\u00a0€');
  });

  // The minus sign is brought to a hyphen, so either character passes. -0.1145 is -11.45 %,
  // rounded away from zero to one decimal.
  it.each<[unknown, string]>([
    [0.5, '50 %'],
    [2 / 3, '66,7 %'],
    [-0.1145, '-11,5 %'],
    [0, '0 %'],
    [null, '–'],
  ])('writes the share %j as %j', (value, text) => {
    expect(plain(shareText(value)).replace('−', '-')).toBe(text);
  });

  // "2026-13" fits the YYYY-MM pattern but has no name in the list, so the text comes back
  // unchanged; a value that is no text gives the dash.
  it.each<[unknown, string]>([
    ['2026-01', 'janvier 2026'],
    ['2027-08', 'août 2027'],
    ['2026-12', 'décembre 2026'],
    ['2026-13', '2026-13'],
    [5, '–'],
  ])('names the month %j %j', (month, text) => {
    expect(monthText(month)).toBe(text);
  });

  // Month 0 is January. One minute before local midnight, a day taken in UTC would already be the
  // 6th in zones behind UTC.
  it('names the file after the capital type and the device’s day', () => {
    expect(ledgerFileName('trading', new Date(2027, 0, 5, 23, 59))).toBe('orbalune-trading-2027-01-05.csv');
  });
});

describe('countText', () => {
  // An undefined plural brings in the default, the singular plus "s". "opération à ajouter" must
  // give its own, as that "s" would land on "ajouter".
  it.each<[number, string, string | undefined, string]>([
    [0, 'opération', undefined, '0 opération'],
    [1, 'déjà importée', undefined, '1 déjà importée'],
    [2, 'déjà importée', undefined, '2 déjà importées'],
    [3, 'opération à ajouter', 'opérations à ajouter', '3 opérations à ajouter'],
  ])('%d, %j (plural %j): %j', (count, singular, plural, text) => {
    expect(countText(count, singular, plural)).toBe(text);
  });
});
