import { ACTIONS, API_ROOT_PATH } from '@orbalune/contract/api';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/test-app.ts';

const INDEX = '<!doctype html><title>Orbalune</title>';

describe('the browser build', () => {
  let dir: string;
  let t: TestApp;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orbalune-client-'));
    await mkdir(join(dir, 'assets', 'img'), { recursive: true });
    await writeFile(join(dir, 'index.html'), INDEX);
    await writeFile(join(dir, 'main.js'), 'console.log(1)');
    await writeFile(join(dir, 'assets', 'img', 'ou.png'), 'png');
    await writeFile(join(dir, '.env'), 'SECRET=1');
    t = await startTestApp({ env: { CLIENT_DIR: dir } });
  });
  afterAll(async () => {
    await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  const get = (url: string) => t.app.inject({ method: 'GET', url });

  it.each([['/'], ['/catbankroll'], ['/pages/deep/link'], ['/catbankroll?type=trading']])(
    'answers %s with index.html, never cached',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe(INDEX);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves the files of the build', async () => {
    expect((await get('/main.js')).body).toBe('console.log(1)');
    expect((await get('/assets/img/ou.png')).body).toBe('png');
  });

  it.each([
    ['/missing.js'],
    ['/assets/img/none.png'],
    ['/.env'],
    ['/../package.json'],
    [API_ROOT_PATH + 'Auth/nothing'],
  ])('answers %s with a JSON 404, not the app', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toContain('SECRET');
    expect(response.json()).toMatchObject({ statusCode: 404 });
  });
});

describe('an action fetched with GET', () => {
  it('is a JSON 405, not the app', async () => {
    const t = await startTestApp();
    try {
      const response = await t.app.inject({ method: 'GET', url: API_ROOT_PATH + ACTIONS.productionMode.path });
      expect(response.statusCode).toBe(405);
      expect(response.json()).toMatchObject({ statusCode: 405 });
    } finally {
      await t.close();
    }
  });
});

describe('a missing browser build', () => {
  it('answers app addresses with a clear 503 saying how to build it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'orbalune-empty-'));
    const t = await startTestApp({ env: { CLIENT_DIR: join(dir, 'www') } });
    try {
      for (const url of ['/', '/catbankroll']) {
        const response = await t.app.inject({ method: 'GET', url });
        expect(response.statusCode).toBe(503);
        expect(response.headers['content-type']).toMatch(/^text\/plain/);
        expect(response.body).toContain('npm run build');
      }
      // The API does not depend on it.
      const probe = await t.app.inject({
        method: 'POST',
        url: API_ROOT_PATH + ACTIONS.productionMode.path,
        headers: { 'content-type': 'application/json' },
        payload: '{}',
      });
      expect(probe.statusCode).toBe(200);
    } finally {
      await t.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
