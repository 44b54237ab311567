/*
 * Shows that `keptStatistics` calls `compute` only when a database, ledger key and revision have
 * not been seen together; the callback counts its own runs.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../db/database.ts';
import { ledgerStatistics } from './statistics.ts';
import { keptStatistics } from './statistics-store.ts';

describe('keptStatistics', () => {
  it('computes a ledger once per revision, apart for every ledger and every database', async () => {
    const [one, two] = [{}, {}] as unknown as [Db, Db];
    let computed = 0;
    const compute = async () => {
      computed += 1;
      // The run number becomes the only trade's value, so the second run yields 2 cents and
      // `gains` of 0.02, which tells whose result came back.
      return ledgerStatistics([{ day: '2026-01-01', investmentCents: 0, multiple: null, valueCents: computed }]);
    };
    const first = await keptStatistics(one, '1:bet', 3, compute);
    expect(await keptStatistics(one, '1:bet', 3, compute)).toBe(first);
    expect(computed).toBe(1);
    expect((await keptStatistics(one, '1:bet', 4, compute)).gains).toBe(0.02);
    await keptStatistics(one, '1:trading', 4, compute);
    await keptStatistics(one, '2:bet', 4, compute);
    await keptStatistics(two, '1:bet', 4, compute);
    // Revisions 3 and 4, the other type, the other user and the other database make five runs.
    expect(computed).toBe(5);
    expect((await keptStatistics(one, '1:bet', 4, compute)).gains).toBe(0.02);
    expect(computed).toBe(5);
  });
});
