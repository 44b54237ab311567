import type { Db } from '../db/database.ts';

/**
 * The JSON text of long ledgers, kept (encoded, ready to send) until the ledger's next write: a ledger's revision (from
 * its monthly sums, which every write bumps in the same transaction) says whether the text kept
 * is still that ledger's, on whichever instance the write was made. A text read after the
 * revision it is stored under can only be newer, never older: the revision is read first.
 */

/** Shorter ledgers cost little to read again; only the long ones are kept. */
const KEPT_FROM_BYTES = 16 * 1024;
/** What one database's texts may take in all; the least recently read go first. */
const BUDGET_BYTES = 32 * 1024 * 1024;

interface Kept {
  revision: number;
  text: Buffer;
}

class LedgerTexts {
  readonly #kept = new Map<string, Kept>();
  #bytes = 0;

  get(key: string, revision: number): Buffer | undefined {
    const kept = this.#kept.get(key);
    if (!kept || kept.revision !== revision) return undefined;
    // Read again: it moves to the end, the last to go.
    this.#kept.delete(key);
    this.#kept.set(key, kept);
    return kept.text;
  }

  set(key: string, revision: number, text: Buffer): void {
    this.#drop(key);
    if (text.length < KEPT_FROM_BYTES || text.length > BUDGET_BYTES) return;
    this.#kept.set(key, { revision, text });
    this.#bytes += text.length;
    for (const oldest of this.#kept.keys()) {
      if (this.#bytes <= BUDGET_BYTES) break;
      this.#drop(oldest);
    }
  }

  #drop(key: string): void {
    const kept = this.#kept.get(key);
    if (!kept) return;
    this.#bytes -= kept.text.length;
    this.#kept.delete(key);
  }
}

/** One store per database: test servers in one process share user ids, not ledgers. */
const stores = new WeakMap<Db, LedgerTexts>();

/**
 * The ledger's text at `revision`, kept or made by `read` (and then kept when long). As bytes: a
 * long text is sent several times faster as a buffer than as a string.
 */
export async function keptLedgerText(
  db: Db,
  key: string,
  revision: number,
  read: () => Promise<string>,
): Promise<Buffer> {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = new LedgerTexts()));
  const kept = store.get(key, revision);
  if (kept !== undefined) return kept;
  const text = Buffer.from(await read());
  store.set(key, revision, text);
  return text;
}
