import { createHash } from 'node:crypto';
import type { RateLimiter } from '../http/rate-limit.ts';

/** Links mailed to one address per hour, whatever asks for them and from where. */
export const MAILS_PER_ADDRESS = { max: 3, windowSeconds: 3600 } as const;

/** The counter's key of a mail: a hash, so that the table of counters lists no address. */
function mailKey(mail: string): string {
  return createHash('sha256').update(`mail-limit:${mail}`).digest('base64url');
}

/**
 * Whether one more link may be mailed to this address now. Mails without an account count alike,
 * so the limit says nothing about which have one; a flood of requests sends a few mails at most.
 */
export async function mayMail(limiter: RateLimiter, bucket: string, mail: string): Promise<boolean> {
  return (await limiter.hit(bucket, mailKey(mail), MAILS_PER_ADDRESS)).allowed;
}
