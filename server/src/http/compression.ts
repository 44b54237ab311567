import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Replies smaller than this go out as they are: below about one kilobyte compression saves less
 * than it costs, and most action replies ("true", a short record) are far smaller.
 */
export const COMPRESSION_THRESHOLD_BYTES = 1024;

/** Whether every reply a schema allows is a number, a boolean or a short constant: never worth compressing. */
export function alwaysBelowThreshold(schema: unknown): boolean {
  if (typeof schema !== 'object' || schema === null) return false;
  const { type, anyOf } = schema as { type?: unknown; anyOf?: unknown };
  if ('const' in schema) return JSON.stringify(schema.const).length < COMPRESSION_THRESHOLD_BYTES;
  if (type === 'boolean' || type === 'integer' || type === 'number') return true;
  return Array.isArray(anyOf) && anyOf.length > 0 && anyOf.every(alwaysBelowThreshold);
}

/**
 * Compresses the replies built per request (action answers, config.json, error pages) for clients
 * that accept it. Files of the build are sent from their pre-compressed copies instead, which
 * carry their Content-Encoding and are left alone here.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESSION_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
  });
}
