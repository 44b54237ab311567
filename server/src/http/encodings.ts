import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The encodings a reply kept ready is also kept in, best first. */
export type ContentEncoding = 'br' | 'gzip';

/**
 * How hard to compress: `best` for what is made once per revision of published content, `fast`
 * for a long ledger, which every write of its user renews.
 */
export type CompressionEffort = 'best' | 'fast';

const LEVELS: Record<CompressionEffort, { br: number; gzip: number }> = {
  best: { br: 11, gzip: 9 },
  fast: { br: 6, gzip: 6 },
};

/** Compresses off the event loop, on libuv's threads. */
export function compress(data: string | Buffer, encoding: ContentEncoding, effort: CompressionEffort): Promise<Buffer> {
  const level = LEVELS[effort][encoding];
  if (encoding === 'gzip') return promisify(gzip)(data, { level });
  return promisify(brotliCompress)(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: level, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(data) },
  });
}

/**
 * The compressed forms of one kept reply, each made at its first request and then kept with it;
 * a failure is told to the request that asked and not kept for the next ones. `made` is told the
 * size of each form made (what a store counts against its budget).
 */
export function keptEncodings(
  data: () => Promise<string | Buffer>,
  effort: CompressionEffort,
  made: (bytes: number) => void = () => {},
): (encoding: ContentEncoding) => Promise<Buffer> {
  const forms = new Map<ContentEncoding, Promise<Buffer>>();
  return (encoding) => {
    let form = forms.get(encoding);
    if (!form) {
      const making = data().then((input) => compress(input, encoding, effort));
      making.then(
        (bytes) => made(bytes.length),
        () => forms.get(encoding) === making && forms.delete(encoding),
      );
      forms.set(encoding, (form = making));
    }
    return form;
  };
}

/**
 * Which of our encodings an Accept-Encoding header takes (br before gzip, as a browser lists
 * them; one it refuses with q=0 is not taken, even beside `*`), or null for the text as it is.
 */
export function preferredEncoding(accepted: string | string[] | undefined): ContentEncoding | null {
  if (typeof accepted !== 'string' || accepted === '') return null;
  const taken = new Map<string, boolean>();
  for (const part of accepted.toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    taken.set(name, q === undefined || Number(q.slice(2)) > 0);
  }
  const takes = (encoding: ContentEncoding) => taken.get(encoding) ?? taken.get('*') ?? false;
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : null;
}
