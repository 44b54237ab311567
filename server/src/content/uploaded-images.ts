/*
 * Checks, stores and serves the images operators upload. checkImage judges the raw bytes and
 * yields the type and extension that storeImage needs; storeImage writes the row under a random
 * name and returns an address content can keep. isStoredUpload tests such an address later, and
 * the route answers requests for it. Storing, testing and serving share one prefix and one name
 * format, so a change to either must suit all three.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { sendError } from '../http/errors.ts';

export const UPLOADS_PREFIX = '/images/uploads/';
export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;

/**
 * The image types accepted, recognised by their first bytes rather than by what the browser
 * claims. SVG is not among them: it can carry scripts.
 */
const SIGNATURES: Array<{ type: string; extension: string; matches: (bytes: Buffer) => boolean }> = [
  {
    type: 'image/png',
    extension: 'png',
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { type: 'image/jpeg', extension: 'jpg', matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    type: 'image/gif',
    extension: 'gif',
    matches: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    type: 'image/webp',
    extension: 'webp',
    // Bytes 4 to 7 hold the RIFF size, which varies, so they are skipped. On a short file subarray
    // clamps, and the comparison fails without throwing.
    matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export type ImageCheck = { ok: true; type: string; extension: string } | { ok: false; problem: string };

export function checkImage(bytes: Buffer, truncated: boolean): ImageCheck {
  // A truncated upload can be within the limit, so its length alone would not reveal it. Exactly
  // 2,097,152 bytes still passes.
  if (truncated || bytes.length > MAX_IMAGE_BYTES) return { ok: false, problem: "L'image fait 2 Mo au plus." };
  const kind = SIGNATURES.find((signature) => signature.matches(bytes));
  if (!kind) return { ok: false, problem: "Ce fichier n'est pas une image PNG, JPEG, GIF ou WebP." };
  return { ok: true, type: kind.type, extension: kind.extension };
}

/** Stores a checked image; returns its address relative to the server, as content names images. */
export async function storeImage(
  db: Db,
  bytes: Buffer,
  kind: { type: string; extension: string },
  now: () => number,
): Promise<string> {
  // 12 random bytes give exactly 16 base64url characters with no padding, the length UPLOAD_NAME
  // demands.
  const name = `${randomBytes(12).toString('base64url')}.${kind.extension}`;
  await db
    .insertInto('uploaded_images')
    .values({ name, content_type: kind.type, bytes, created_at: new Date(now()).toISOString() })
    .execute();
  return `${UPLOADS_PREFIX.slice(1)}${name}`;
}

const UPLOAD_NAME = /^[A-Za-z0-9_-]{16}\.(png|jpg|gif|webp)$/;

/** Whether a reference (as `storeImage` returns it) names an image that was uploaded and is still stored. */
export async function isStoredUpload(db: Db, reference: string): Promise<boolean> {
  const prefix = UPLOADS_PREFIX.slice(1);
  const name = reference.slice(prefix.length);
  // The slice above cuts 15 characters whatever they are, so name means something only once the
  // prefix is confirmed. Other references are refused without a query.
  if (!reference.startsWith(prefix) || !UPLOAD_NAME.test(name)) return false;
  const row = await db.selectFrom('uploaded_images').select('name').where('name', '=', name).executeTakeFirst();
  return row !== undefined;
}

export function registerUploadedImages(app: FastifyInstance, db: Db): void {
  app.get(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!UPLOAD_NAME.test(name)) return sendError(reply, 404, 'Not found');
    const image = await db
      .selectFrom('uploaded_images')
      .select(['content_type', 'bytes'])
      .where('name', '=', name)
      .executeTakeFirst();
    if (!image) return sendError(reply, 404, 'Not found');
    // The year-long cache (31,536,000 seconds is 365 days) relies on a name never getting other
    // bytes; nosniff holds browsers to the stored type.
    return reply
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .type(image.content_type)
      .send(Buffer.from(image.bytes));
  });
}
