/*
 * Turns JSON log entries into short text lines for a terminal and checks when they stay JSON.
 * Single lines go through formatLogLine first; then logDestination and serverLog pick the form by
 * the isTTY of the output they are given. Last, a whole app logs through logDestination, to show
 * that secrets do not reach the text. The outputs are plain objects that collect what is written.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatLogLine, logDestination, serverLog } from '../src/operations/readable-log.ts';
import { buildApp } from '../src/app.ts';
import { parseSettings } from '../src/settings.ts';
import { openTestDatabase } from './support/test-database.ts';

/**
 * Hour, minute and second have one digit each, so the expected 09:05:07 also checks the zero
 * padding.
 */
const AT = new Date(2026, 11, 25, 9, 5, 7).getTime(); // local time, as the terminal shows it
/**
 * The pid and hostname stand in every entry and in no expected text, so each case also checks that
 * they are dropped.
 */
const json = (entry: Record<string, unknown>) =>
  `${JSON.stringify({ pid: 42, hostname: 'box', time: AT, ...entry })}\n`;

describe('readable log lines', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['an entry: time, level, message', { level: 30, msg: 'Server listening' }, '09:05:07 INFO  Server listening\n'],
    [
      'its fields after the message',
      { level: 40, msg: 'slow', path: '/x', ms: 12 },
      '09:05:07 WARN  slow path=/x ms=12\n',
    ],
    [
      'texts with blanks quoted, objects as JSON',
      { level: 50, msg: 'refused', reason: 'bad token', req: { method: 'POST', path: '/a' } },
      '09:05:07 ERROR refused reason="bad token" req={"method":"POST","path":"/a"}\n',
    ],
    [
      'an error by its kind and message, without its stack',
      { level: 60, msg: 'crash', err: { type: 'TypeError', message: 'x is null', stack: 'TypeError: x\n    at f' } },
      '09:05:07 FATAL crash err="TypeError: x is null"\n',
    ],
    ['a message with a line break stays on one line', { level: 20, msg: 'a\nb' }, '09:05:07 DEBUG a\\nb\n'],
    ['an unknown level by its number', { level: 35, msg: 'm' }, '09:05:07 35    m\n'],
  ])('%s', (_name, entry, expected) => {
    // The level fills five columns: 'INFO' gets one blank and '35' three before the separating
    // one, so the messages line up.
    expect(formatLogLine(json(entry))).toBe(expected);
  });

  it('passes on a line that is not a JSON entry', () => {
    expect(formatLogLine('plain words\n')).toBe('plain words\n');
    // Valid JSON, but not an object, so it passes as it is; only the missing line end is added.
    expect(formatLogLine('[1,2]')).toBe('[1,2]\n');
  });
});

describe('where the log goes', () => {
  const output = (isTTY: boolean | undefined) => {
    const lines: string[] = [];
    return { lines, isTTY, write: (line: string) => lines.push(line) };
  };

  it('is readable on a terminal and JSON anywhere else', () => {
    const terminal = output(true);
    logDestination(terminal).write(json({ level: 30, msg: 'hello' }));
    expect(terminal.lines).toEqual(['09:05:07 INFO  hello\n']);
    for (const isTTY of [false, undefined]) {
      const pipe = output(isTTY);
      // The very same object comes back, with no wrapper around it.
      expect(logDestination(pipe)).toBe(pipe);
    }
  });

  it('reads each line of a batch on a terminal, and hands a pipe the JSON lines as they are', async () => {
    const terminal = output(true);
    const pipe = output(false);
    for (const log of [serverLog(terminal), serverLog(pipe)]) {
      log.write(json({ level: 30, msg: 'one' }));
      log.write(json({ level: 40, msg: 'two' }));
    }
    // Lets one turn of the event loop pass before looking, and the lines are joined because it
    // does not matter how they were split into writes.
    await new Promise((resolve) => setImmediate(resolve));
    expect(terminal.lines.join('')).toBe('09:05:07 INFO  one\n09:05:07 WARN  two\n');
    expect(pipe.lines.join('')).toBe(json({ level: 30, msg: 'one' }) + json({ level: 40, msg: 'two' }));
  });

  // Does nothing until the last test replaces it, so the hook can run after every test of the
  // group.
  let close = async () => {};
  afterEach(() => close());

  it('keeps secrets out of the readable lines too', async () => {
    const terminal = output(true);
    const { database, dispose } = await openTestDatabase();
    const app = await buildApp({
      settings: parseSettings({ CLIENT_DIR: 'server/test/no-client-build' }),
      database,
      logStream: logDestination(terminal),
    });
    // Set before the first expectation, so that a failing test still closes the app, and then the
    // database under it.
    close = async () => {
      await app.close();
      await dispose();
    };
    app.log.info(
      { req: { method: 'GET', url: '/a?token=t0ps3cret', headers: { auth: 'Basic c2VjcmV0', cookie: 'sid=s3ss10n' } } },
      'asked',
    );
    const text = terminal.lines.join('');
    expect(text).toMatch(/^\d\d:\d\d:\d\d INFO {2}asked req=\{"method":"GET","path":"\/a"\}$/m);
    // The last alternative also rules out that the raw JSON entry was written beside the readable
    // one.
    expect(text).not.toMatch(/t0ps3cret|c2VjcmV0|s3ss10n|\{"level"/);
  });
});
