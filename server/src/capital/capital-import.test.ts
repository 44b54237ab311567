/*
 * Sends CSV text to the import action of a ledger, as a preview or for real, and compares the
 * ledger, its revision and its export with what the file holds. Exported files, hand-made
 * spreadsheets, broken lines and oversized texts go through the same action. An import is all or
 * nothing, moves the revision by a single step if it adds entries, and leaves out lines the same
 * user has already imported into the same ledger.
 */
import { actionPath } from '@orbalune/contract/api';
import { IMPORT_MAX_BYTES } from '@orbalune/contract/capital';
import type { Reply } from '@orbalune/contract/replies';
import { describe, expect, it } from 'vitest';
import { ledgerRevision } from './ledger.ts';
import { signedUp, type TestApp } from '../../test/support/test-app.ts';
import { appPerTest } from '../../test/support/app-per-test.ts';

type Ledger = Exclude<Reply<'ledger'>, false>;

describe('importing a spreadsheet file into a ledger', () => {
  const startApp = appPerTest();

  async function user(app: TestApp) {
    const { record, ask } = await signedUp(app.app);
    return {
      id: record.id,
      add: (fields: Record<string, unknown>) =>
        ask(actionPath('addEntry'), { type: 'trading', multiple: null, ...fields }),
      csv: async () => (await ask(actionPath('statisticsCsv', 'trading'))).body as string,
      ledger: async () => (await ask(actionPath('ledger', 'trading'))).body as Ledger,
      // With apply false the server only reports what it would add.
      importCsv: (text: string, apply: boolean, type = 'trading') =>
        ask(actionPath('importCsv', type), { text, apply }),
    };
  }

  /** The entries as a user sees them, without the ids a new ledger gives them. */
  const entriesOf = (ledger: Ledger) => ledger.incomes.map(({ id: _id, ...entry }) => entry);

  it('reads the exported file back into an empty ledger as the same entries, and never twice', async () => {
    const clock = Date.parse('2026-03-10T10:00:00Z');
    const t = await startApp({ now: () => clock });
    const ana = await user(t);
    await ana.add({ investment: 0, multiple: 'ajout_simple', value: '1000', date: '2026-01-02' });
    // The semicolon inside a tag here, and the leading equals sign and quotes in the next entry's
    // note, must survive the trip through the CSV text.
    await ana.add({ investment: '100', value: '50,10', date: '2026-01-31', pair: 'EUR/USD', tags: ['scalp', 'a;b'] });
    await ana.add({ investment: '200', value: '-120', date: '2026-02-01', note: '=SUM(A1) "cité"' });
    await ana.add({ investment: 0, multiple: 'ajout_simple', value: '-300', date: '2026-02-03' });
    // The same as the entry of 1 February above. Both are real entries, so the import must keep
    // the two and not take the second for a repeat.
    await ana.add({ investment: '200', value: '-120', date: '2026-02-01', note: '=SUM(A1) "cité"' });
    const file = await ana.csv();

    const bea = await user(t);
    const preview = await bea.importCsv(file, false);
    expect(preview.body).toEqual({
      applied: false,
      added: 5,
      skipped: 0,
      first: [
        { line: 2, date: '02/01/2026', kind: 'Ajout', value: 1000 },
        { line: 3, date: '31/01/2026', kind: 'Transaction', value: 50.1 },
        { line: 4, date: '01/02/2026', kind: 'Transaction', value: -120 },
        { line: 5, date: '01/02/2026', kind: 'Transaction', value: -120 },
        { line: 6, date: '03/02/2026', kind: 'Retrait', value: -300 },
      ],
    });
    expect((await bea.ledger()).incomes).toEqual([]);

    const before = await ledgerRevision(t.db, bea.id, 'trading');
    expect((await bea.importCsv(file, true)).body).toMatchObject({ applied: true, added: 5, skipped: 0 });
    expect(entriesOf(await bea.ledger())).toEqual(entriesOf(await ana.ledger()));
    // 1000 + 50.10 − 120 − 120 − 300 = 510.10.
    expect((await bea.ledger()).total).toBe(510.1);
    expect(await ledgerRevision(t.db, bea.id, 'trading')).toBe(before + 1);
    expect(await bea.csv()).toBe(file);

    // The same file again: nothing is new, nothing is added, the revision stays.
    expect((await bea.importCsv(file, false)).body).toEqual({ applied: false, added: 0, skipped: 5, first: [] });
    expect((await bea.importCsv(file, true)).body).toEqual({ applied: true, added: 0, skipped: 5, first: [] });
    expect((await bea.ledger()).incomes).toHaveLength(5);
    expect(await ledgerRevision(t.db, bea.id, 'trading')).toBe(before + 1);
    // Another user's fingerprints are their own; the other ledger is another too.
    expect((await ana.importCsv(file, false)).body).toMatchObject({ added: 5 });
    expect((await bea.importCsv(file, false, 'bet')).body).toMatchObject({ added: 5 });
  });

  it('refuses the whole file at its first broken line, with its number, and adds nothing', async () => {
    const t = await startApp({ now: () => Date.parse('2026-03-10T10:00:00Z') });
    const ana = await user(t);
    const file = [
      'Date;Opération;Montant',
      '01/03/2026;Ajout;100',
      '02/03/2026;Transaction;12,5',
      '03/03/2026;Transaction;douze',
    ].join('\n');
    for (const apply of [false, true]) {
      expect((await ana.importCsv(file, apply)).body).toEqual({ error: 'Ligne 4 : montant « douze » refusé' });
    }
    expect((await ana.ledger()).incomes).toEqual([]);
    // A fixed file is then taken whole: nothing of the refused one was kept.
    expect((await ana.importCsv(file.replace('douze', '-3'), true)).body).toMatchObject({ added: 3 });
  });

  it('takes a plain spreadsheet with a date, an amount and a kind', async () => {
    const t = await startApp({ now: () => Date.parse('2026-03-10T10:00:00Z') });
    const ana = await user(t);
    // Commas separate the fields here, so the amount 12,50 needs its quotes. The date 5/3/2026 is
    // read day first, as 5 March, and the text ends with a line break.
    const file = [
      'date,amount,kind',
      '2026-03-01,1000,Dépôt',
      '2026-03-02,"12,50",trade',
      '2026-03-03,-4.25,Transaction',
      '5/3/2026,50,retrait',
      '',
    ].join('\r\n');
    expect((await ana.importCsv(file, true)).body).toMatchObject({ added: 4, skipped: 0 });
    const ledger = await ana.ledger();
    // The withdrawal is written as 50 in the file and becomes −50, its sign taken from the kind.
    expect(ledger.incomes.map(({ date, value, multiple }) => [date, value, multiple])).toEqual([
      ['05/03/2026', -50, 'ajout_simple'],
      ['03/03/2026', -4.25, null],
      ['02/03/2026', 12.5, null],
      ['01/03/2026', 1000, 'ajout_simple'],
    ]);
    expect(ledger.total).toBe(958.25);
  });

  it('adds a file sent twice at once only once', async () => {
    const t = await startApp({ now: () => Date.parse('2026-03-10T10:00:00Z') });
    const ana = await user(t);
    // Same day and kind throughout, but amounts from 0 to 299, so no two lines are alike.
    const lines = Array.from({ length: 300 }, (_, i) => `2026-03-01;Transaction;${i}`);
    const file = ['Date;Opération;Montant', ...lines].join('\n');
    const replies = await Promise.all([ana.importCsv(file, true), ana.importCsv(file, true)]);
    const added = replies.map((reply) => (reply.body as { added: number }).added);
    // How the 300 are split between the two replies isn't fixed, so only their sum is checked.
    expect(added.reduce((sum, count) => sum + count, 0)).toBe(300);
    const ledger = await ana.ledger();
    expect(ledger.incomes).toHaveLength(300);
    expect(ledger.total).toBe((299 * 300) / 2);
  });

  it('refuses a file above its size clearly, and a capital type it does not know', async () => {
    const t = await startApp();
    const ana = await user(t);
    // Within the characters the schema takes, above the bytes: the accents count twice.
    const header = 'Date;Opération;Montant;Note\n';
    // Each row is 60 characters but 100 bytes, as é takes two bytes in UTF-8. The rows alone come
    // to about the limit, and the header takes the text over it.
    const big = header + `01/01/2026;Ajout;1;${'é'.repeat(40)}\n`.repeat(IMPORT_MAX_BYTES / 100);
    expect(big.length).toBeLessThan(IMPORT_MAX_BYTES);
    expect(Buffer.byteLength(big)).toBeGreaterThan(IMPORT_MAX_BYTES);
    expect((await ana.importCsv(big, false)).body).toEqual({ error: 'Fichier trop volumineux (60 Ko au plus)' });
    // An unknown type is answered with a bare false, not with an error text.
    expect((await ana.importCsv('Date;Opération;Montant', true, 'stocks')).body).toBe(false);
  });
});
