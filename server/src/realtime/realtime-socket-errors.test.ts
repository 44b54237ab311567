/*
 * Checks, with a hand-moved clock and a fake logger that collects fields, that repeated socket
 * errors are cut to a few lines per window and that the next line written reports how many were
 * left out.
 */
import type { FastifyBaseLogger } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SOCKET_ERROR_LINES, socketErrorLog } from './socket-errors.ts';

describe("a client's socket errors in the log", () => {
  it('are short warnings, a few per window, with the count of those left out said next', () => {
    const lines: Array<Record<string, unknown>> = [];
    const log = { warn: (fields: Record<string, unknown>) => void lines.push(fields) } as unknown as FastifyBaseLogger;
    let now = 1_000_000;
    const write = socketErrorLog(log, () => now);
    const error = Object.assign(
      new RangeError('Max payload size exceeded\n    at Receiver.getInfo (receiver.js:1:1)'),
      {
        code: 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH',
      },
    );

    for (let i = 0; i < SOCKET_ERROR_LINES.perWindow + 5; i += 1) write('192.0.2.7', error);
    expect(lines).toHaveLength(SOCKET_ERROR_LINES.perWindow);
    expect(lines[0]).toEqual({
      address: '192.0.2.7',
      reason: 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH: Max payload size exceeded',
    });

    // One millisecond before the window ends the error is still held back; the next millisecond
    // opens a new window.
    now += SOCKET_ERROR_LINES.windowMs - 1;
    write('192.0.2.7', error);
    expect(lines).toHaveLength(SOCKET_ERROR_LINES.perWindow);
    now += 1;
    write('192.0.2.8', 'x'.repeat(500));
    // The 6 are the five extra calls of the loop and the one just before the window ended. They
    // came from the other address, so the count is shared between addresses. The 500 characters
    // are cut to 120.
    expect(lines.at(-1)).toEqual({ address: '192.0.2.8', reason: 'x'.repeat(120), suppressed: 6 });
    write('192.0.2.8', new Error('again'));
    expect(lines.at(-1)).toEqual({ address: '192.0.2.8', reason: 'again' });
  });
});
