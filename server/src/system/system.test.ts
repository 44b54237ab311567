/*
 * Checks the probes, the failure report and /config.json through a running test app, and
 * boundedJson directly. Tests that need their own environment or a wrapped database start an app
 * and close it in a finally block, so a failed expectation leaves none open. The debug tests share
 * one app, and with it one growing log.
 */
import { ACTIONS } from '@orbalune/contract/api';
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boundedJson } from './bounded-json.ts';
import { call, headerOf, signUp, startTestApp, type TestApp } from '../../test/support/test-app.ts';

describe('the probes', () => {
  // The two rows hold opposite values, so a probe that read the other's setting would fail.
  // Nothing here sets the switch, so maintenance falls back on its setting.
  it.each([
    [{ PRODUCTION: 'true', MAINTENANCE: 'false' }, 'true', 'false'],
    [{ PRODUCTION: 'false', MAINTENANCE: 'true' }, 'false', 'true'],
  ])('answer the settings %j', async (env, production, maintenance) => {
    const t = await startTestApp({ env });
    try {
      expect(await call(t.app, ACTIONS.productionMode.path, {})).toMatchObject({ status: 200, text: production });
      expect(await call(t.app, ACTIONS.maintenance.path, {})).toMatchObject({ status: 200, text: maintenance });
    } finally {
      await t.close();
    }
  });

  it('answer the production probe without the database', async () => {
    let queries = 0;
    const countQueries: KyselyPlugin = {
      transformQuery: (args) => {
        queries++;
        return args.node;
      },
      transformResult: async (args) => args.result,
    };
    const t = await startTestApp({ wrapDb: (db) => db.withPlugin(countQueries) });
    // Start-up reads the chat's shared token key; the probes themselves must read nothing.
    queries = 0;
    try {
      // Credentials go along so that looking up their user would show in the count.
      await call(t.app, ACTIONS.productionMode.path, {}, { auth: ['someone@example.test', 'A'.repeat(43)] });
      expect(queries).toBe(0);
      // The maintenance switch lives in the database, so that operators can turn it for every instance.
      await call(t.app, ACTIONS.maintenance.path, {});
      // The count was not reset after the production probe's 0, so this 1 is the single select of
      // isUnderMaintenance.
      expect(queries).toBe(1);
      // The counter does see the queries of an action that uses the database.
      await call(t.app, ACTIONS.autoconnect.path, { id: '1' }, { auth: ['someone@example.test', 'A'.repeat(43)] });
      expect(queries).toBeGreaterThan(0);
    } finally {
      await t.close();
    }
  });
});

describe(ACTIONS.debug.path, () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(() => t.close());

  const reports = () => t.logLines().filter((line) => line.msg === 'app reported a failure');

  it('writes one bounded line, with the user when the header authenticates one', async () => {
    const account = await signUp(t.app);
    expect(
      (
        await call(
          t.app,
          ACTIONS.debug.path,
          { error: { errorMessage: 'User cancelled' } },
          { auth: headerOf(account) },
        )
      ).body,
    ).toBe(true);
    expect((await call(t.app, ACTIONS.debug.path, { error: 'x'.repeat(10_000) })).body).toBe(true);
    // The log is shared by the tests of this block, so only the last two reports are taken: first
    // the signed-in one, then the one sent without a header.
    const [withUser, anonymous] = reports().slice(-2);
    expect(withUser).toMatchObject({ userId: account.id, report: '{"errorMessage":"User cancelled"}' });
    expect(anonymous).toMatchObject({ userId: null });
    // At most 2,000 characters of the cut text and one ellipsis.
    expect(String(anonymous!.report).length).toBeLessThanOrEqual(2001);
  });

  it('takes a deeply nested report without failing', async () => {
    // 20,000 arrays inside one another, built as text: code recursing without a depth limit could
    // exhaust the stack on them.
    const nested = `${'['.repeat(20_000)}${']'.repeat(20_000)}`;
    const result = await call(t.app, ACTIONS.debug.path, `{"error":${nested}}`);
    expect(result).toMatchObject({ status: 200, body: true });
  });
});

describe('boundedJson', () => {
  it.each([
    [{ a: [1, 'two', null, true], b: { c: {} } }, 100, '{"a":[1,"two",null,true],"b":{"c":{}}}'],
    ['x'.repeat(50), 10, `"${'x'.repeat(9)}…`],
    [[[[[1]]]], 100, '[[["…"]]]'],
    [undefined, 10, 'null'],
  ])('writes %j within %i characters', (value, max, expected) => {
    // The 3 is the depth limit: of four nested arrays, three are written and the innermost becomes
    // "…". Cut at 10, the long string keeps its opening quote and nine x, then gets an ellipsis
    // and no closing quote, so a cut report need not parse as JSON.
    expect(boundedJson(value, max, 3)).toBe(expected);
  });
});

describe('GET /config.json', () => {
  it('holds FACEBOOK alone when nothing else is set', async () => {
    const t = await startTestApp();
    try {
      const response = await t.app.inject({ method: 'GET', url: '/config.json' });
      expect(response.headers['cache-control']).toBe('no-cache');
      // These three keys are written unconditionally; toEqual would fail on any other, such as an
      // empty FIREBASE.
      expect(response.json()).toEqual({
        FACEBOOK: { appId: '', redirectUrl: '', demo: false },
        REALTIME: { embedded: true },
        SERVICE_TIME_ZONE: 'Europe/Paris',
      });
    } finally {
      await t.close();
    }
  });

  it('holds every setting that is set', async () => {
    const t = await startTestApp({
      env: {
        PUBLIC_BASE_URL: 'https://api.example.test',
        FIREBASE_API_KEY: 'key',
        FIREBASE_DATABASE_URL: 'https://db.example.test',
        PUSH_SENDER_ID: '42',
        WEB_PUSH_ENDPOINT: 'https://push.example.test',
        PUSH_TEST_TOKEN: 'test-token',
        FACEBOOK_APP_ID: '777',
        FACEBOOK_APP_SECRET: 'never-shown',
        FACEBOOK_REDIRECT_URL: 'https://app.example.test/facebook-redirect.html',
        FACEBOOK_DEMO: 'true',
        SERVICE_TIME_ZONE: 'America/New_York',
      },
    });
    try {
      const response = await t.app.inject({ method: 'GET', url: '/config.json' });
      // The base URL gains its final slash, the Firebase keys left unset are dropped, and embedded
      // stays true because Firebase settings without a service account do not move the chat.
      expect(response.json()).toEqual({
        BASE_URL: 'https://api.example.test/',
        FIREBASE: { apiKey: 'key', databaseURL: 'https://db.example.test' },
        REALTIME: { embedded: true },
        PUSH_SENDER_ID: '42',
        WEB_PUSH_ENDPOINT: 'https://push.example.test',
        PUSH_TEST_TOKEN: 'test-token',
        FACEBOOK: { appId: '777', redirectUrl: 'https://app.example.test/facebook-redirect.html', demo: true },
        SERVICE_TIME_ZONE: 'America/New_York',
      });
      // Searched in the raw text, so the secret would be found under any key.
      expect(response.body).not.toContain('never-shown');
    } finally {
      await t.close();
    }
  });
});
