import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

/** The encodings a reply kept ready is also kept in, best first. */
export type ContentEncoding = 'br' | 'gzip';

const compressors: Record<ContentEncoding, (text: string) => Promise<Buffer>> = {
  // Made once per revision, off the event loop: the best compression is worth it.
  br: (text) =>
    promisify(brotliCompress)(text, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(text) },
    }),
  gzip: (text) => promisify(gzip)(text, { level: 9 }),
};

export const compressText = (text: string, encoding: ContentEncoding): Promise<Buffer> => compressors[encoding](text);

/**
 * Which of our encodings an Accept-Encoding header takes (br before gzip, as a browser lists
 * them; one it refuses with q=0 is not taken), or null for the text as it is.
 */
export function preferredEncoding(accepted: string | string[] | undefined): ContentEncoding | null {
  if (typeof accepted !== 'string' || accepted === '') return null;
  const taken = new Set<string>();
  for (const part of accepted.toLowerCase().split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim());
    const q = parameters.find((parameter) => parameter.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) taken.add(name);
  }
  if (taken.has('br') || taken.has('*')) return 'br';
  return taken.has('gzip') ? 'gzip' : null;
}
