import { Readable } from 'node:stream';

/**
 * A long reply goes out a slice per turn of the event loop: thousands of ledger entries written
 * to a socket in one go would hold up every other request for as long.
 */
export const SLICE_BYTES = 64 * 1024;

/** The bytes, one slice each time the event loop comes round. */
export function slicedBody(bytes: Buffer): Readable {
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
