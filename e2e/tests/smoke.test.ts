/*
 * Quick checks over plain HTTP, without opening a page, that the server delivers the app, its
 * configuration and one API answer.
 */
import { expect, test } from '@playwright/test';
import { API_PREFIX, authHeader } from '../support/api';

test('the server serves the app page at / and for a deep link', async ({ request }) => {
  // The path is passed to each expect as its message, so a failure tells which address broke.
  for (const path of ['/', '/catbankroll']) {
    const reply = await request.get(path);
    expect(reply.status(), path).toBe(200);
    expect(reply.headers()['content-type'], path).toContain('text/html');
    expect(await reply.text(), path).toMatch(/<app-root|<ion-app/);
  }
});

test('config.json is JSON', async ({ request }) => {
  const reply = await request.get('/config.json');
  expect(reply.status()).toBe(200);
  expect(reply.headers()['content-type']).toContain('application/json');
  expect(typeof (await reply.json())).toBe('object');
});

test('Auth/v1ios with "{}" answers true in production mode', async ({ request }) => {
  const reply = await request.post(`${API_PREFIX}Auth/v1ios`, {
    headers: { 'Content-Type': 'application/json', Auth: authHeader('', '') },
    data: '{}',
  });
  expect(reply.status()).toBe(200);
  // The body must be the JSON value true; the string "true" would fail.
  expect(await reply.json()).toBe(true);
});
