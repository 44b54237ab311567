/*
 * Checks, against a fake sink that collects each write, that batched output joins the lines of a
 * turn and flushes early once enough text is pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { batchedOutput } from './readable-log.ts';

describe('the batched log output', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes the lines of one turn in one write, in order, at the end of the turn', () => {
    const writes: string[] = [];
    const output = batchedOutput({ write: (text: string) => writes.push(text) });
    output.write('one\n');
    output.write('two\n');
    expect(writes).toEqual([]);
    vi.runAllTimers();
    output.write('three\n');
    vi.runAllTimers();
    expect(writes).toEqual(['one\ntwo\n', 'three\n']);
  });

  it('writes at once past its batch, keeping the order', () => {
    const writes: string[] = [];
    const output = batchedOutput({ write: (text: string) => writes.push(text) });
    const long = `${'x'.repeat(40_000)}\n`;
    output.write('first\n');
    output.write(long);
    output.write(long);
    // No timer has run yet: the first long line leaves 40,007 characters pending, still held, and
    // the second makes 80,008, which go out together.
    expect(writes).toEqual([`first\n${long}${long}`]);
    output.write('last\n');
    vi.runAllTimers();
    // Joined, so only order and completeness count here, not how the text is split into writes.
    expect(writes.join('')).toBe(`first\n${long}${long}last\n`);
  });
});
