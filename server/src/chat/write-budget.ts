import { type RateLimiter, userKey } from '../http/rate-limit.ts';
import type { WriteBudget } from '../realtime/rules.ts';
import type { Settings } from '../settings.ts';
import { accountNumber } from './chat-rules.ts';

/** The window of a burst: so many messages at once, then the pace of a minute. */
export const BURST_WINDOW_SECONDS = 10;

/**
 * The pace of a person in the room, whatever their devices and instances: `chatWritesBurst`
 * messages within 10 seconds (a quick exchange) and `chatWritesPerMinute` in a minute, each
 * message of a write counted. Beyond it a write is refused and counted all the same. So one
 * account can never write faster than the change log is sized for (README, "Scaling out").
 */
export function chatWriteBudget(
  limiter: RateLimiter,
  settings: Pick<Settings, 'chatWritesBurst' | 'chatWritesPerMinute'>,
): WriteBudget {
  return async (identity, count) => {
    const account = accountNumber(identity.uid);
    if (account === undefined) return null;
    const key = userKey(account);
    const verdicts = [
      await limiter.hit(
        'chat-burst',
        key,
        { max: settings.chatWritesBurst, windowSeconds: BURST_WINDOW_SECONDS },
        count,
      ),
      await limiter.hit('chat-writes', key, { max: settings.chatWritesPerMinute, windowSeconds: 60 }, count),
    ];
    const refused = verdicts.filter((verdict) => !verdict.allowed);
    if (refused.length === 0) return null;
    return { retryAfterSeconds: Math.max(1, ...refused.map((verdict) => verdict.retryAfterSeconds)) };
  };
}
