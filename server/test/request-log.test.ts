/*
 * Runs the whole app with its log written into an array and checks what each request leaves there.
 * A test notes the array's length, injects a request and reads only the lines added since, so
 * requests must be sent one at a time. The checks cover the level and fields of the request line,
 * the probes that stay out of it, the origin of the request id, and the secrets that must not
 * appear.
 */
import { ACTIONS, API_ROOT_PATH } from '@orbalune/contract/api';
import { encodeAuthHeader } from '@orbalune/contract/auth-header';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { parseSettings } from '../src/settings.ts';
import { signUp, GENEROUS_LIMITS } from './support/test-app.ts';
import { openTestDatabase } from './support/test-database.ts';

describe('the request log', () => {
  let app: FastifyInstance;
  const lines: string[] = [];
  let dispose = async () => {};

  beforeAll(async () => {
    const opened = await openTestDatabase();
    dispose = opened.dispose;
    app = await buildApp({
      settings: parseSettings({ ...GENEROUS_LIMITS, CLIENT_DIR: 'server/test/no-client-build' }),
      database: opened.database,
      logStream: { write: (line: string) => void lines.push(line) },
    });
    // A route of the test's own that fails as a bug would.
    app.get('/test-failure', async () => {
      throw new Error('a bug');
    });
    // Fastify takes no new routes once it is ready, so the failing route has to be added before
    // this.
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await dispose();
  });

  /** The request's line: the one entry it adds to the log with the message "request". */
  async function lineOf(request: InjectOptions) {
    const before = lines.length;
    await app.inject(request);
    const added = lines.slice(before).map((line) => JSON.parse(line) as Record<string, unknown>);
    const requestLines = added.filter((entry) => entry.msg === 'request');
    expect(requestLines).toHaveLength(1);
    // `text` joins all the lines the request added, not just its request line, so the searches for
    // secrets also cover any error entry written beside it.
    return { line: requestLines[0]!, text: lines.slice(before).join('') };
  }

  const action = (path: string, payload: string, headers: Record<string, string> = {}) => ({
    method: 'POST' as const,
    url: `${API_ROOT_PATH}${path}`,
    headers: { 'content-type': 'text/plain;charset=UTF-8', ...headers },
    payload,
  });

  // The two numbers are the log level and the HTTP status. In pino's scale 30 is info and 50 is
  // error: a client's mistake (404, 415) stays at info, and only the server's own failure is
  // raised to error. The unknown path carries a secret in its query to show that the URL is not
  // copied into the line.
  it.each([
    ['an answered action', action(ACTIONS.productionMode.path, '{}'), 30, 200, { action: ACTIONS.productionMode.path }],
    ['an unknown path', { method: 'GET' as const, url: '/nothing-here.php?key=s3cr3t' }, 30, 404, { route: null }],
    [
      'a body of a type no action takes',
      { ...action(ACTIONS.productionMode.path, '<a/>'), headers: { 'content-type': 'application/xml' } },
      30,
      415,
      { action: ACTIONS.productionMode.path },
    ],
    ['a failure of the server', { method: 'GET' as const, url: '/test-failure' }, 50, 500, { route: '/test-failure' }],
  ])('writes one line for %s, at its level', async (_what, request, level, status, names) => {
    const { line, text } = await lineOf(request);
    expect(line).toMatchObject({ level, status, method: request.method, ...names });
    expect(line.ms).toEqual(expect.any(Number));
    expect(line.instance).toMatch(/^.+:\d+$/);
    expect(line.reqId).toMatch(/^[0-9a-f-]{36}$/);
    expect(text).not.toContain('s3cr3t');
  });

  it("keeps the balancers' probes, asked every second, out of the log at info", async () => {
    const before = lines.length;
    for (const url of ['/healthz', '/readyz']) expect((await app.inject({ method: 'GET', url })).statusCode).toBe(200);
    expect(lines.slice(before).filter((line) => line.includes('"msg":"request"'))).toEqual([]);
  });

  it('takes the id the proxy gave the request, and makes one for an id it cannot take', async () => {
    // This id has 32 characters and no hyphens, so it cannot be mistaken for a made one, which has
    // 36.
    const passed = await lineOf(
      action(ACTIONS.productionMode.path, '{}', { 'x-request-id': '7f3a9c0e1b2d4f6a8c9e0b1d2f3a4c5e' }),
    );
    expect(passed.line.reqId).toBe('7f3a9c0e1b2d4f6a8c9e0b1d2f3a4c5e');
    // A space, characters that would break out of a JSON string, and an id of 300 characters: none
    // of them matches the pattern of a made id.
    for (const odd of ['a b', '"}', 'x'.repeat(300)]) {
      const made = await lineOf(action(ACTIONS.productionMode.path, '{}', { 'x-request-id': odd }));
      expect(made.line.reqId).toMatch(/^[0-9a-f-]{36}$/);
    }
  });

  it('never writes a body, a credential, a mail or a password', async () => {
    const user = await signUp(app, { mail: 'log-reader@example.test', userpass: 'une phrase secrète' });
    const texts = [
      (await lineOf(action(ACTIONS.connect.path, JSON.stringify({ mail: user.mail, userpass: 'wrong password 9' }))))
        .text,
      (await lineOf(action(ACTIONS.connect.path, JSON.stringify({ mail: user.mail, userpass: user.userpass })))).text,
      (await lineOf(action(ACTIONS.signals.path, '{}', { auth: encodeAuthHeader(user.mail, user.password) }))).text,
      (await lineOf(action(`${ACTIONS.ledger.path}trading`, '{"x":"un corps"}', { auth: 'not a credential' }))).text,
    ];
    // `userpass` is what the user types and `password` what the auth header carries, so both are
    // searched for. The mail's first part is listed alone to catch a mail written only in part.
    for (const text of texts) {
      for (const secret of [
        user.mail,
        user.userpass,
        user.password,
        'wrong password 9',
        'un corps',
        'not a credential',
        'log-reader',
      ]) {
        expect(text).not.toContain(secret);
      }
    }
  });
});
