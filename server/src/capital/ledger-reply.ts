import { Readable } from 'node:stream';
import type { CapitalType } from '@orbalune/contract/api';
import type { Db } from '../db/database.ts';
import { JsonText } from '../http/actions.ts';
import { serviceMonth } from './calendar.ts';
import { keptLedgerReply, type ReplyEncoding } from './ledger-cache.ts';
import { ledgerSnapshot } from './ledger-snapshot.ts';
import { ledgerRevision } from './ledger.ts';

/**
 * A long reply goes out a slice per turn of the event loop: a ledger of thousands of entries
 * written to its socket in one go would hold up every other request for as long.
 */
const SLICE_BYTES = 64 * 1024;

/** The bytes, one slice each time the event loop comes round. */
function slicedStream(bytes: Buffer): Readable {
  let offset = 0;
  return new Readable({
    read() {
      setImmediate(() => {
        if (this.destroyed) return;
        const end = Math.min(offset + SLICE_BYTES, bytes.length);
        this.push(bytes.subarray(offset, end));
        offset = end;
        if (offset >= bytes.length) this.push(null);
      });
    },
  });
}

/**
 * The encoding to send a kept reply in, from the request's Accept-Encoding: Brotli, then gzip,
 * unless refused with `q=0`; none (the bytes as they are) when neither is accepted.
 */
function acceptedEncoding(header: string | undefined): ReplyEncoding | undefined {
  if (!header) return undefined;
  const accepted = new Map<string, boolean>();
  for (const item of header.toLowerCase().split(',')) {
    const [name = '', ...parameters] = item.split(';').map((part) => part.trim());
    const quality = parameters.find((parameter) => parameter.startsWith('q='));
    accepted.set(name, quality === undefined || Number(quality.slice(2)) > 0);
  }
  const takes = (encoding: ReplyEncoding) => accepted.get(encoding) ?? accepted.get('*') ?? false;
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : undefined;
}

/**
 * The reply of "Api/bankroll/<type>": the figures of the current month and the entries, at one
 * revision of the ledger. A long one is kept with its compressed copies and sent in slices.
 */
export async function ledgerReply(
  db: Db,
  userId: number,
  type: CapitalType,
  month: { now: number; timeZone: string },
  acceptEncoding: string | undefined,
): Promise<JsonText> {
  const currentMonth = serviceMonth(month.now, month.timeZone);
  const kept = await keptLedgerReply(db, `${userId}:${type}`, currentMonth, {
    revision: () => ledgerRevision(db, userId, type),
    snapshot: () => ledgerSnapshot(db, userId, type, currentMonth),
  });
  // A short reply is compressed, when it is worth it, with the other replies.
  if (!kept.long) return new JsonText(kept.bytes);
  const encoding = acceptedEncoding(acceptEncoding);
  const bytes = encoding ? await kept.encoded(encoding) : kept.bytes;
  return new JsonText(bytes.length > SLICE_BYTES ? slicedStream(bytes) : bytes, {
    headers: {
      'content-length': String(bytes.length),
      vary: 'accept-encoding',
      ...(encoding && { 'content-encoding': encoding }),
    },
  });
}
