import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { isPlainObject } from '../http/plain-object.ts';

/**
 * The user a `signed_request` of Facebook names, once its signature checks out: two base64url
 * parts joined by a dot, the first the HMAC-SHA256 of the second under the app's secret, the
 * second a JSON payload saying its algorithm and holding `user_id`. Null for anything else.
 */
export function signedRequestUser(signedRequest: unknown, appSecret: string): string | null {
  if (typeof signedRequest !== 'string' || signedRequest.length > 8192) return null;
  const parts = signedRequest.split('.');
  if (parts.length !== 2) return null;
  const [signature, payload] = parts as [string, string];
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(signature) || !/^[A-Za-z0-9_-]+={0,2}$/.test(payload)) return null;
  const given = Buffer.from(signature, 'base64url');
  const expected = createHmac('sha256', appSecret).update(payload).digest();
  // Compared in constant time: the time taken says nothing of how much of a forgery was right.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  let data: unknown;
  try {
    data = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!isPlainObject(data)) return null;
  if (typeof data.algorithm !== 'string' || data.algorithm.toUpperCase() !== 'HMAC-SHA256') return null;
  const userId =
    typeof data.user_id === 'string' ? data.user_id : typeof data.user_id === 'number' ? String(data.user_id) : '';
  return /^[0-9A-Za-z_-]{1,128}$/.test(userId) ? userId : null;
}

/** A code Facebook shows the user, and the key of the status page: random, unguessable. */
export function newConfirmationCode(): string {
  return randomBytes(12).toString('hex');
}
