import type { CapitalType } from '@orbalune/contract/api';
import type { Db } from '../db/database.ts';
import type { ImportedEntry } from './ledger-import.ts';
import { entryColumns } from './ledger.ts';

/** Rows per statement: well below the bound parameters either database takes in one. */
const CHUNK = 200;

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/** The entries of the file not imported before, in its order. */
export async function notImported(db: Db, userId: number, type: CapitalType, entries: ImportedEntry[]) {
  const known = new Set<string>();
  for (const part of chunks(entries)) {
    const rows = await db
      .selectFrom('capital_imported_lines')
      .select('fingerprint')
      .where('user_id', '=', userId)
      .where('type', '=', type)
      .where(
        'fingerprint',
        'in',
        part.map((entry) => entry.fingerprint),
      )
      .execute();
    for (const row of rows) known.add(row.fingerprint);
  }
  return entries.filter((entry) => !known.has(entry.fingerprint));
}

/**
 * Adds the file's entries not imported before, in one transaction: each line's fingerprint is
 * claimed first (a line another import claimed meanwhile is left out), then its entry is added, the
 * database keeping the ledger's total and months in each statement; the ledger's revision then moves
 * once for the whole import. Answers the entries added.
 */
export async function importEntries(
  db: Db,
  userId: number,
  type: CapitalType,
  entries: ImportedEntry[],
  at: number,
): Promise<ImportedEntry[]> {
  return db.transaction().execute(async (trx) => {
    const claimed = new Set<string>();
    for (const part of chunks(entries)) {
      const rows = await trx
        .insertInto('capital_imported_lines')
        .values(part.map((entry) => ({ user_id: userId, type, fingerprint: entry.fingerprint })))
        .onConflict((conflict) => conflict.doNothing())
        .returning('fingerprint')
        .execute();
      for (const row of rows) claimed.add(row.fingerprint);
    }
    const added = entries.filter((entry) => claimed.has(entry.fingerprint));
    const createdAt = new Date(at).toISOString();
    for (const part of chunks(added)) {
      await trx
        .insertInto('capital_entries')
        .values(part.map((entry) => ({ user_id: userId, type, created_at: createdAt, ...entryColumns(entry) })))
        .execute();
    }
    if (added.length > 1) {
      // Each entry's statement moved the revision: readers see one change, the import.
      await trx
        .updateTable('capital_ledgers')
        .set((eb) => ({ writes: eb('writes', '-', added.length - 1) }))
        .where('user_id', '=', userId)
        .where('type', '=', type)
        .execute();
    }
    return added;
  });
}
