import type { IncomingMessage } from 'node:http';
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.ts';

/** What a form without a file may weigh; a route that takes more says so with its `bodyLimit`. */
export const FORM_BYTES = 262_144;

/** The anti-forgery token travels in the form's address (or a header), so it is checked before any body is read. */
export function formToken(request: FastifyRequest): string | undefined {
  const fromQuery = (request.query as Record<string, unknown> | undefined)?._csrf;
  const fromHeader = request.headers['x-csrf-token'];
  const token = typeof fromQuery === 'string' ? fromQuery : fromHeader;
  return typeof token === 'string' ? token : undefined;
}

export const tooLarge = () => new HttpError(413, 'The form is too large');

/**
 * Counts a multipart body as the form parser reads it (that parser reads the request itself, not
 * what the hooks hand on): past `limit` bytes it is cut off and fails with a 413. Fastify counts
 * the other bodies against the route's `bodyLimit` by itself.
 */
export function capMultipartBody(raw: IncomingMessage, limit: number): void {
  let seen = 0;
  const count = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen <= limit) return;
    raw.off('data', count);
    raw.unpipe();
    raw.pause();
    if (raw.listenerCount('error') > 0) raw.emit('error', tooLarge());
    else raw.destroy();
  };
  raw.on('data', count);
  // Listening set the body flowing: it waits again until the parser pipes it (which resumes it).
  raw.pause();
}
