import { inspect } from 'node:util';
import type { FastifyBaseLogger } from 'fastify';

/** Lines written per window at most; the others are only counted, and the count goes with the next line. */
export const SOCKET_ERROR_LINES = { perWindow: 10, windowMs: 60_000 } as const;

const MAX_REASON_CHARS = 120;

/** The error's code and first line, as one short text: never its stack. */
function reasonOf(error: unknown): string {
  const { code, message } = (typeof error === 'object' && error !== null ? error : { message: error }) as {
    code?: unknown;
    message?: unknown;
  };
  const described =
    typeof message === 'string' ? message : message === undefined || message === null ? 'unknown' : inspect(message);
  const firstLine = described.split(/[\r\n]/, 1)[0]!;
  const text = `${typeof code === 'string' ? `${code}: ` : ''}${firstLine}`;
  return text.replace(/\p{Cc}+/gu, ' ').slice(0, MAX_REASON_CHARS);
}

/**
 * What a client does wrong on its socket (a frame over the size allowed, a broken frame, a reset)
 * is its own fault, not the server's: one short warning with its address and the reason, and no
 * more than a few a minute, so that a client sending bad frames in a loop cannot flood the log.
 */
export function socketErrorLog(log: FastifyBaseLogger, now: () => number) {
  let windowStart = Number.NEGATIVE_INFINITY;
  let written = 0;
  let suppressed = 0;
  return (address: string, error: unknown): void => {
    const at = now();
    if (at - windowStart >= SOCKET_ERROR_LINES.windowMs) {
      windowStart = at;
      written = 0;
    }
    if (written >= SOCKET_ERROR_LINES.perWindow) {
      suppressed += 1;
      return;
    }
    written += 1;
    log.warn({ address, reason: reasonOf(error), ...(suppressed > 0 ? { suppressed } : {}) }, 'realtime socket error');
    suppressed = 0;
  };
}
