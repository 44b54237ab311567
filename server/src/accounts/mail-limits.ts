import type { RateLimiter } from '../http/rate-limit.ts';

/** Links mailed to one address per hour, whatever asks for them and from where. */
export const MAILS_PER_ADDRESS = { max: 3, windowSeconds: 3600 } as const;

/**
 * Whether one more link may be mailed to this address now, counted under the mail's keyed hash
 * (the limits' table lists no address, and the account's counters go with it). Mails without an
 * account count alike, so the limit says nothing about which have one; a flood of requests sends
 * a few mails at most.
 */
export async function mayMail(limiter: RateLimiter, bucket: string, mail: string): Promise<boolean> {
  return (await limiter.hit(bucket, await limiter.mailKey(mail), MAILS_PER_ADDRESS)).allowed;
}
