import { type KyselyPlugin, WithSchemaPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { API_ROOT_PATH, ACTIONS, actionPath } from '@orbalune/contract/api';
import { registerActionRoutes } from '../src/http/action-route.ts';
import { defineAction } from '../src/http/actions.ts';
import { installErrorHandling } from '../src/http/errors.ts';
import { NoArguments } from '../src/http/schemas.ts';
import { Type } from '@orbalune/contract/schema';
import { API, call, signUp, startTestApp, type TestApp } from './support/test-app.ts';

describe('the action envelope', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp({ env: { BODY_LIMIT_BYTES: '1024' } });
  });
  afterAll(() => t.close());

  it('takes the whole rest of the path as the action, trailing slash included', async () => {
    await signUp(t.app, { mail: 'slash@example.test', userpass: 'right' });
    const withSlash = await call(t.app, ACTIONS.connect.path, { mail: 'slash@example.test', userpass: 'right' });
    expect(withSlash.body).toMatchObject({ mail: 'slash@example.test' });
    // Without its slash it is another action, which does not exist.
    const without = await call(t.app, 'Auth/connect', { mail: 'slash@example.test', userpass: 'right' });
    expect(without.status).toBe(404);
  });

  it.each([['text/plain;charset=UTF-8'], ['text/plain'], ['application/json'], ['application/json; charset=utf-8']])(
    'reads a JSON body sent as %s',
    async (contentType) => {
      const result = await call(t.app, ACTIONS.productionMode.path, '{}', { contentType });
      expect(result).toMatchObject({ status: 200, text: 'true' });
      expect(result.headers['content-type']).toMatch(/^application\/json/);
    },
  );

  it.each([
    ['not JSON', '{mail:', 400],
    ['empty', '', 400],
    ['white space only', '   ', 400],
    ['an array', '[]', 400],
    ['a text', '"{}"', 400],
    ['null', 'null', 400],
    ['a number', '12', 400],
    ['a prototype trick', '{"__proto__":{"admin":true}}', 400],
    ['too large', JSON.stringify({ error: 'x'.repeat(2000) }), 413],
  ])('answers a body that is %s with a JSON error', async (_name, payload, status) => {
    const result = await call(t.app, ACTIONS.debug.path, payload);
    expect(result.status).toBe(status);
    expect(result.body).toMatchObject({ statusCode: status, message: expect.any(String) as unknown });
    // The error does not quote the body back.
    if (payload.length > 3) expect(result.text).not.toContain(payload);
  });

  it('answers another content type with a JSON 415', async () => {
    const result = await call(t.app, ACTIONS.productionMode.path, 'a=1', {
      contentType: 'application/x-www-form-urlencoded',
    });
    expect(result.status).toBe(415);
    expect(result.body).toMatchObject({ statusCode: 415 });
  });

  it.each([['Api/nothing'], [''], ['auth/v1ios'], ['Auth/v1ios/extra'], ['x'.repeat(400)]])(
    'answers the unknown action "%s" with a JSON 404',
    async (action) => {
      const result = await call(t.app, action, {});
      expect(result.status).toBe(404);
      expect(result.body).toEqual({ statusCode: 404, error: 'Not Found', message: 'Unknown action' });
    },
  );

  it('answers other paths with a JSON 404', async () => {
    for (const request of [
      { method: 'POST' as const, url: API_ROOT_PATH.slice(0, -1) },
      { method: 'POST' as const, url: '/elsewhere' },
      { method: 'PUT' as const, url: `${API}Auth/nothing`, payload: 'not json' },
      { method: 'GET' as const, url: `${API}Auth/nothing` },
    ]) {
      const response = await t.app.inject(request);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ statusCode: 404 });
    }
  });

  it.each([
    ['GET', ACTIONS.productionMode.path],
    ['HEAD', ACTIONS.productionMode.path],
    ['PUT', ACTIONS.connect.path],
    ['DELETE', ACTIONS.logout.path],
    ['DELETE', ACTIONS.allowpush.path],
    ['PATCH', ACTIONS.register.path],
  ] as const)('answers %s on the action %s with 405 and Allow: POST, before reading the body', async (method, path) => {
    const response = await t.app.inject({
      method,
      url: `${API}${path}`,
      headers: { 'content-type': 'text/plain' },
      ...(method === 'GET' || method === 'HEAD' ? {} : { payload: 'not json <script>' }),
    });
    expect(response.statusCode).toBe(405);
    expect(response.headers.allow).toBe('POST');
    if (method !== 'HEAD') {
      expect(response.json()).toEqual({
        statusCode: 405,
        error: 'Method Not Allowed',
        message: 'Actions are called with POST',
      });
    }
  });

  it.each([`${API}Auth/%ZZ`, `${API}Auth/%E0%A4%A`, `/%ZZ<script>`, `${API}Api/%`])(
    'answers the malformed address %s in the one error shape, quoting nothing of it',
    async (url) => {
      for (const method of ['GET', 'POST'] as const) {
        const response = await t.app.inject({ method, url, payload: method === 'POST' ? '{}' : undefined });
        expect(response.statusCode).toBe(400);
        expect(response.json()).toEqual({ statusCode: 400, error: 'Bad Request', message: 'The address is not valid' });
        expect(response.headers['x-content-type-options']).toBe('nosniff');
      }
    },
  );
});

describe('CORS', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  it.each([['capacitor://localhost'], ['http://localhost'], ['https://localhost'], ['ionic://localhost']])(
    'lets %s post with the Auth header',
    async (origin) => {
      const response = await t.app.inject({
        method: 'OPTIONS',
        url: `${API}Auth/v1ios`,
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'auth,content-type',
        },
      });
      expect(response.statusCode).toBe(204);
      expect(response.headers['access-control-allow-origin']).toBe(origin);
      expect(String(response.headers['access-control-allow-headers']).toLowerCase()).toContain('auth');
      expect(String(response.headers['access-control-allow-methods'])).toContain('POST');
    },
  );

  it('does not let another origin in', async () => {
    const response = await t.app.inject({
      method: 'OPTIONS',
      url: `${API}Auth/v1ios`,
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('server errors', () => {
  it('answers 500 without a stack, SQL or detail, and logs no stack', async () => {
    // Once the app has started, every query names a schema that does not exist, so it fails inside
    // the database. (Renaming a table instead would race with other test files reading the
    // catalogue of a shared PostgreSQL.)
    const missingSchema = new WithSchemaPlugin('no_such_schema');
    let broken = false;
    const breakAfterStart: KyselyPlugin = {
      transformQuery: (args) => (broken ? missingSchema.transformQuery(args) : args.node),
      transformResult: (args) => (broken ? missingSchema.transformResult(args) : Promise.resolve(args.result)),
    };
    const t = await startTestApp({ wrapDb: (db) => db.withPlugin(breakAfterStart) });
    broken = true;
    try {
      const result = await call(t.app, ACTIONS.connect.path, { mail: 'a@b.c', userpass: 'abcd' });
      expect(result.status).toBe(500);
      expect(result.body).toEqual({
        statusCode: 500,
        error: 'Internal Server Error',
        message: 'The server could not answer this request',
      });
      expect(t.logText()).toContain('request failed');
      expect(t.logText()).not.toMatch(/\bat .*\.(ts|js):\d+/);
      expect(t.logText()).not.toMatch(/select /i);
    } finally {
      await t.close();
    }
  });
});

describe('the action routes', () => {
  const exact = defineAction(
    { path: ACTIONS.addEntry.path, access: 'public', body: NoArguments, reply: Type.String() },
    { handle: () => 'exact' },
  );
  const withSegment = defineAction(
    { path: 'Api/bankroll/', segment: 'capital type', access: 'public', body: NoArguments, reply: Type.String() },
    { handle: (_body, { segment }) => `segment:${segment}` },
  );

  async function routes(...actions: Parameters<typeof registerActionRoutes>[1]['actions']) {
    const app = Fastify();
    installErrorHandling(app);
    registerActionRoutes(app, {
      actions,
      db: null as never,
      settings: null as never,
      limiter: null as never,
      authenticate: async () => null,
      now: Date.now,
    });
    await app.ready();
    return app;
  }

  it.each([
    [ACTIONS.addEntry.path, 200, 'exact'],
    [actionPath('ledger', 'trading'), 200, 'segment:trading'],
    ['Api/bankroll/', 200, 'segment:'],
    [ACTIONS.bankrolls.path, 404, { statusCode: 404, error: 'Not Found', message: 'Unknown action' }],
  ])('answers %s', async (path, status, body) => {
    const app = await routes(exact, withSegment);
    const reply = await app.inject({ method: 'POST', url: API_ROOT_PATH + path, payload: {} });
    expect([reply.statusCode, reply.json()]).toEqual([status, body]);
    await app.close();
  });

  it('refuses an action declared twice', async () => {
    await expect(routes(exact, exact)).rejects.toThrow();
  });
});
