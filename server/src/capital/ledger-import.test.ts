/*
 * Checks how a spreadsheet file turns into ledger entries: small files, built line by line, go
 * through the reader with a fixed day as today. What comes back is either the entries or the
 * message of the first refused line. Refusals come first, then amounts, fingerprints and the
 * undoing of the export's quoting.
 */
import { describe, expect, it } from 'vitest';
import { readLedgerCsv, splitFields } from './ledger-import.ts';

/**
 * The latest day a line may bear: 11/03/2026, in the first refusal, is one day past it.
 */
const TODAY = '2026-03-10';
const read = (...lines: string[]) => readLedgerCsv(lines.join('\n'), TODAY);

describe('reading a spreadsheet file into entries', () => {
  it.each([
    ['a day in the future', '11/03/2026;Ajout;1', 'Ligne 2 : date « 11/03/2026 » refusée'],
    ['a day that is not one', '31/02/2026;Ajout;1', 'Ligne 2 : date « 31/02/2026 » refusée'],
    ['a day in another order', '03-01-2026;Ajout;1', 'Ligne 2 : date « 03-01-2026 » refusée'],
    ['an unknown kind', '01/03/2026;Achat;1', 'Ligne 2 : opération « Achat » inconnue'],
    ['an empty amount', '01/03/2026;Ajout;', 'Ligne 2 : montant manquant'],
    ['digits grouped by points', '01/03/2026;Ajout;1.234,50', 'Ligne 2 : montant « 1.234,50 » refusé'],
    ['an amount beyond the ledger’s', '01/03/2026;Ajout;1e13', 'Ligne 2 : montant « 1e13 » refusé'],
    ['a negative addition', '01/03/2026;Ajout;-5', 'Ligne 2 : un ajout ne peut pas être négatif'],
    ['a quote left open', '01/03/2026;Ajout;"5', 'Ligne 2 : guillemet non fermé'],
  ])('refuses %s with its line number', (_case, line, error) => {
    const reading = read('Date;Opération;Montant', line);
    // Only the start is compared, as several messages end with a hint in parentheses. A file
    // wrongly accepted gives false here, which toMatch refuses.
    expect('error' in reading && reading.error).toMatch(new RegExp(`^${error.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
  });

  it('counts the lines of the file, blank ones included, and needs the three columns', () => {
    expect(read('Date;Opération;Montant', '', '01/03/2026;Ajout;1', '01/03/2026;Rien;1')).toEqual({
      error: 'Ligne 4 : opération « Rien » inconnue (Ajout, Retrait ou Transaction)',
    });
    expect(read('Date;Montant', '01/03/2026;1')).toEqual({
      error: 'Ligne 1 : les colonnes Date, Montant et Opération sont attendues',
    });
  });

  it.each([
    ['1 234,50 €', 123450],
    ['12.5', 1250],
    ['-0,005', -1],
    ['+7', 700],
  ])('reads the amount %s as the ledger does', (amount, cents) => {
    // A transaction keeps either sign; as an addition, -0,005 would be refused once rounded to -1
    // cent.
    const reading = read('Date;Opération;Montant', `2026-03-01;Transaction;${amount}`);
    expect('entries' in reading && reading.entries[0]?.valueCents).toBe(cents);
  });

  it('gives the same line the same fingerprint, and its second copy in a file another', () => {
    const once = read('Date;Opération;Montant', '01/03/2026;Transaction;5', '01/03/2026;Transaction;5');
    // Header case, accents, day format and 5 against 5,00 are gone before hashing: both files give
    // the same day and 500 cents, first occurrence.
    const again = read('date;operation;montant', '2026-03-01;transaction;5,00');
    if (!('entries' in once) || !('entries' in again)) throw new Error('refused');
    expect(once.entries[0]!.fingerprint).not.toBe(once.entries[1]!.fingerprint);
    expect(again.entries[0]!.fingerprint).toBe(once.entries[0]!.fingerprint);
  });

  it('undoes the quotes and the apostrophe the export writes', () => {
    expect(splitFields('a;"b;""c""";\'=x', ';')).toEqual(['a', 'b;"c"', "'=x"]);
    // splitFields leaves the apostrophe in place; readLine takes it off. The tag X goes as a
    // repeat of x.
    const reading = read('Date;Opération;Montant;Note;Étiquettes', '01/03/2026;Transaction;1;"\'=SUM(A1)";"x, y, X"');
    expect('entries' in reading && reading.entries[0]).toMatchObject({ note: '=SUM(A1)', tags: 'x,y' });
  });
});
