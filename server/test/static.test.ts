/*
 * Checks what the server sends for the browser build and for replies it makes itself: the file
 * chosen, its encoding, cache headers and status codes. The first group writes a small fake build
 * into a temporary folder, with compressed copies beside some files, and points CLIENT_DIR at it.
 * Other groups start their own app, because they need different settings or no build at all.
 * Requests go through `inject`, so no port is opened.
 */
import { ACTIONS, API_ROOT_PATH } from '@orbalune/contract/api';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/test-app.ts';

const INDEX = '<!doctype html><title>Orbalune</title>';
/**
 * 31536000 seconds is 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** A bundle as the build names it, with copies in both encodings beside it. */
const BUNDLE = 'main-7QFJ2K3D.js';
const BUNDLE_TEXT = 'console.log("bundle");'.repeat(200);

/**
 * The copies keep the full name and add a suffix, as in `index.html.br`, which lets a request for
 * the plain name be answered with either.
 */
async function writeWithCopies(path: string, text: string): Promise<void> {
  await writeFile(path, text);
  await writeFile(`${path}.br`, brotliCompressSync(text));
  await writeFile(`${path}.gz`, gzipSync(text));
}

describe('the browser build', () => {
  let dir: string;
  let t: TestApp;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orbalune-client-'));
    await mkdir(join(dir, 'assets', 'img'), { recursive: true });
    await mkdir(join(dir, 'media'), { recursive: true });
    await writeWithCopies(join(dir, 'index.html'), INDEX);
    await writeWithCopies(join(dir, BUNDLE), BUNDLE_TEXT);
    await writeWithCopies(join(dir, 'manifest.json'), '{"name":"Orbalune"}');
    // A hashed name with no compressed copies beside it, unlike the bundle.
    await writeFile(join(dir, 'media', 'logo-X2B4C6D8.png'), 'png');
    // A script without a hash in its name, to compare with the bundle in the cache tests.
    await writeFile(join(dir, 'main.js'), 'console.log(1)');
    // The service worker and its list of files keep their names from one build to the next.
    await writeWithCopies(join(dir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {});');
    await writeWithCopies(join(dir, 'ngsw.json'), '{"configVersion":1}');
    await writeFile(join(dir, 'assets', 'img', 'ou.png'), 'png');
    // Really present in the served folder, so the 404 expected for it below is a refusal and not a
    // missing file.
    await writeFile(join(dir, '.env'), 'SECRET=1');
    t = await startTestApp({ env: { CLIENT_DIR: dir } });
  });
  afterAll(async () => {
    // The app is closed before the folder it serves is removed.
    await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  // None of these addresses is a file of the build. They are routes of the browser app, which gets
  // its page and resolves them itself; a query string changes nothing.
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

  // With equal weights Brotli wins, wherever it stands in the list. Explicit weights override
  // that: gzip at 1 beats br at 0.5.
  it.each([
    ['br', 'br', (raw: Buffer) => brotliDecompressSync(raw)],
    ['gzip, deflate, br', 'br', (raw: Buffer) => brotliDecompressSync(raw)],
    ['gzip', 'gzip', (raw: Buffer) => gunzipSync(raw)],
    ['br;q=0.5, gzip;q=1', 'gzip', (raw: Buffer) => gunzipSync(raw)],
  ])('sends the copy a client accepting "%s" prefers (%s)', async (accept, encoding, decode) => {
    const cases: Array<[string, string]> = [
      [`/${BUNDLE}`, BUNDLE_TEXT],
      ['/', INDEX],
      ['/catbankroll', INDEX],
    ];
    for (const [url, text] of cases) {
      const response = await get(url, { 'accept-encoding': accept });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['vary']).toMatch(/accept-encoding/i);
      // The type is that of the original file, not of the compressed copy.
      expect(response.headers['content-type']).toMatch(url.endsWith('.js') ? /javascript/ : /^text\/html/);
      // Decoding needs the raw bytes; `body` is already text and would corrupt them.
      expect(decode(response.rawPayload).toString()).toBe(text);
    }
  });

  it('sends the plain file to a client that accepts no encoding, still varying on it', async () => {
    const response = await get(`/${BUNDLE}`, { 'accept-encoding': 'identity' });
    expect(response.headers['content-encoding']).toBeUndefined();
    // Without `Vary`, a shared cache could give this plain reply to everyone, or a compressed one
    // to a client that cannot read it.
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
    expect(response.body).toBe(BUNDLE_TEXT);
  });

  // A hashed name changes with its content, so it can be kept for a year. A name that stays the
  // same across builds must be checked again on each use, or a browser would go on running the old
  // build. The query string on `ngsw.json` does not change this.
  it.each([
    [`/${BUNDLE}`, IMMUTABLE],
    ['/media/logo-X2B4C6D8.png', IMMUTABLE],
    ['/index.html', 'no-cache'],
    ['/manifest.json', 'no-cache'],
    ['/main.js', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/ngsw.json?ngsw-cache-bust=0.4', 'no-cache'],
    ['/assets/img/ou.png', 'no-cache'],
  ])('caches %s with "%s"', async (url, cacheControl) => {
    // Once for the compressed copy and once for the plain file; where no copy exists, both
    // requests must still get the same policy.
    for (const accept of ['br', 'identity']) {
      const response = await get(url, { 'accept-encoding': accept });
      expect(response.statusCode).toBe(200);
      expect(response.headers['cache-control']).toBe(cacheControl);
    }
  });

  // `/config.json` is not among the files written above: the server builds that reply, yet it must
  // revalidate in the same way.
  it.each([['/index.html'], ['/'], ['/manifest.json'], ['/assets/img/ou.png'], ['/config.json']])(
    'revalidates %s through its ETag: the same version is a 304 without a body',
    async (url) => {
      for (const accept of ['br', 'identity']) {
        const first = await get(url, { 'accept-encoding': accept });
        const etag = first.headers['etag'];
        expect(typeof etag).toBe('string');
        expect(first.headers['cache-control']).toBe('no-cache');
        // The tag is sent back with the same accepted encoding it was received for, since the
        // compressed and plain forms may carry different tags.
        const again = await get(url, { 'accept-encoding': accept, 'if-none-match': String(etag) });
        expect(again.statusCode).toBe(304);
        expect(again.body).toBe('');
        // A tag that does not match gets the full reply, so a browser holding an old version
        // receives the new one.
        const other = await get(url, { 'accept-encoding': accept, 'if-none-match': '"another-version"' });
        expect(other.statusCode).toBe(200);
      }
    },
  );

  it('serves the files of the build', async () => {
    expect((await get('/main.js')).body).toBe('console.log(1)');
    expect((await get('/assets/img/ou.png')).body).toBe('png');
  });

  // A path that looks like a file, or lies under the API root, must not fall back to `index.html`:
  // a script tag would otherwise receive HTML with status 200.
  it.each([
    ['/missing.js'],
    ['/assets/img/none.png'],
    ['/.env'],
    ['/../package.json'],
    [API_ROOT_PATH + 'Auth/nothing'],
  ])('answers %s with a JSON 404, not the app', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    // `SECRET` is the text inside the `.env` file, so this fails if its content leaks into the
    // reply.
    expect(response.body).not.toContain('SECRET');
    expect(response.json()).toMatchObject({ statusCode: 404 });
  });
});

describe('an action fetched with GET', () => {
  it('is a JSON 405, not the app', async () => {
    const t = await startTestApp();
    try {
      const response = await t.app.inject({ method: 'GET', url: API_ROOT_PATH + ACTIONS.productionMode.path });
      // The address belongs to a known action and the method is what is wrong, hence 405; an
      // unknown address under the API root gets 404.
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
    // `www` is never created inside the new folder, so the configured path does not exist.
    const t = await startTestApp({ env: { CLIENT_DIR: join(dir, 'www') } });
    try {
      for (const url of ['/', '/catbankroll']) {
        const response = await t.app.inject({ method: 'GET', url });
        // A 503 in plain text rather than a 404: the address is right, and it is the build that is
        // missing.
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

describe('replies built per request', () => {
  let t: TestApp;
  // "key-" repeated 1000 times gives 4000 characters, and the repetition compresses well.
  beforeAll(async () => {
    // A long (if unlikely) setting makes config.json well larger than the threshold.
    t = await startTestApp({ env: { FIREBASE_API_KEY: 'key-'.repeat(1000) } });
  });
  afterAll(async () => t.close());

  it('compresses a large reply for a client that accepts it', async () => {
    const url = '/config.json';
    // The uncompressed reply is the reference for both the size and the content compared below.
    const plain = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } });
    const response = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(response.headers['content-encoding']).toBe('br');
    expect(response.headers['vary']).toMatch(/accept-encoding/i);
    expect(response.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    // Compared as parsed JSON, so the two replies must agree in content, not byte for byte.
    expect(JSON.parse(brotliDecompressSync(response.rawPayload).toString())).toEqual(plain.json());
  });

  it('sends a small reply as it is', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: API_ROOT_PATH + ACTIONS.productionMode.path,
      headers: { 'content-type': 'application/json', 'accept-encoding': 'br, gzip' },
      payload: '{}',
    });
    expect(response.statusCode).toBe(200);
    // The client accepts both encodings, so it is the size of the reply, a bare true or false,
    // that keeps it uncompressed.
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(['true', 'false']).toContain(response.body.trim());
  });
});
