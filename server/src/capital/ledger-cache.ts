import type { Db } from '../db/database.ts';
import { type ContentEncoding, keptEncodings } from '../http/encodings.ts';
import type { LedgerSnapshot } from './ledger-snapshot.ts';

/**
 * The replies of long ledgers, kept (encoded, ready to send) until the ledger's next write or the
 * turn of the month: a ledger's revision (which every write bumps in its own transaction) says
 * whether the reply kept is still that ledger's, on whichever instance the write was made. A reply
 * is kept under the revision read in the same statement as its figures and entries, so what is
 * served is always one state of the ledger.
 */

/** Shorter ledgers cost little to read again; only the long ones are kept. */
const KEPT_FROM_BYTES = 16 * 1024;
/** What one database's replies may take in all, compressed copies included; the least recently read go first. */
const BUDGET_BYTES = 32 * 1024 * 1024;

/** A reply, as sent to a client that takes it as it is or in one of the encodings. */
export class KeptReply {
  readonly revision: number;
  /** The month (YYYY-MM) whose figures the reply gives. */
  readonly month: string;
  readonly bytes: Buffer;
  #onEncoded: (bytes: number) => void = () => {};
  /**
   * The reply in that encoding, compressed at its first request and then kept with it: once per
   * revision, on libuv's threads, at a quality per-request compression could not afford.
   */
  readonly encoded: (encoding: ContentEncoding) => Promise<Buffer> = keptEncodings(
    async () => this.bytes,
    'fast',
    (bytes) => this.#onEncoded(bytes),
  );

  constructor(month: string, { revision, reply }: LedgerSnapshot) {
    this.revision = revision;
    this.month = month;
    this.bytes = reply;
  }

  get long(): boolean {
    return this.bytes.length >= KEPT_FROM_BYTES;
  }

  /** Tells the store what each encoded copy takes. */
  countEncodedIn(count: (bytes: number) => void): void {
    this.#onEncoded = count;
  }
}

class LedgerReplies {
  readonly #kept = new Map<string, { reply: KeptReply; bytes: number }>();
  #bytes = 0;

  /** The reply kept for that ledger and month, whatever its revision. */
  candidate(ledger: string, month: string): KeptReply | undefined {
    const kept = this.#kept.get(ledger);
    return kept?.reply.month === month ? kept.reply : undefined;
  }

  /** The reply was served again: it moves to the end, the last to go. */
  touch(ledger: string): void {
    const kept = this.#kept.get(ledger);
    if (!kept) return;
    this.#kept.delete(ledger);
    this.#kept.set(ledger, kept);
  }

  keep(ledger: string, reply: KeptReply): void {
    const current = this.#kept.get(ledger)?.reply;
    // A slower read of an older revision does not replace a newer reply.
    if (current && current.month === reply.month && current.revision > reply.revision) return;
    this.#drop(ledger);
    if (!reply.long || reply.bytes.length > BUDGET_BYTES) return;
    const kept = { reply, bytes: 0 };
    this.#kept.set(ledger, kept);
    const count = (bytes: number) => {
      if (this.#kept.get(ledger) !== kept) return;
      kept.bytes += bytes;
      this.#bytes += bytes;
      this.#fit();
    };
    reply.countEncodedIn(count);
    count(reply.bytes.length);
  }

  #fit(): void {
    for (const oldest of this.#kept.keys()) {
      if (this.#bytes <= BUDGET_BYTES) break;
      this.#drop(oldest);
    }
  }

  #drop(ledger: string): void {
    const kept = this.#kept.get(ledger);
    if (!kept) return;
    this.#bytes -= kept.bytes;
    this.#kept.delete(ledger);
  }
}

/** One store per database: test servers in one process share user ids, not ledgers. */
const stores = new WeakMap<Db, LedgerReplies>();

export interface LedgerReads {
  /** The ledger's revision now. */
  revision(): Promise<number>;
  /** The ledger's reply now, in one statement with the revision it is at. */
  snapshot(): Promise<LedgerSnapshot>;
}

/**
 * The reply of the ledger named `ledger` (its user and type) with the figures of `month`: the one
 * kept, when it is still at the ledger's revision, or a new one (then kept when long). A ledger with
 * nothing kept costs one statement.
 */
export async function keptLedgerReply(db: Db, ledger: string, month: string, reads: LedgerReads): Promise<KeptReply> {
  let store = stores.get(db);
  if (!store) stores.set(db, (store = new LedgerReplies()));
  const candidate = store.candidate(ledger, month);
  if (candidate && (await reads.revision()) === candidate.revision) {
    store.touch(ledger);
    return candidate;
  }
  const reply = new KeptReply(month, await reads.snapshot());
  store.keep(ledger, reply);
  return reply;
}
