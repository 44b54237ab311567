/*
 * These tests check the security headers on what the server sends: pages, API replies, build
 * files, and the errors produced before a request reaches the routes. Most requests are injected
 * into a test app, and the policy header is parsed into directives so that each can be compared by
 * its sources. The last group uses a real socket instead, because malformed requests have to reach
 * Node's own HTTP parser. Apps are started with different settings, since the policy and HSTS
 * depend on the environment.
 */
import { ACTIONS, API_ROOT_PATH } from '@orbalune/contract/api';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { STATUS_CODES } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/test-app.ts';

/** The directives of a Content-Security-Policy header, each with its sources. */
function directives(header: unknown): Record<string, string[]> {
  // A header such as "default-src 'self'; img-src 'self' data:;" becomes { 'default-src':
  // ["'self'"], 'img-src': ["'self'", 'data:'] }. The filter drops the empty piece after a final
  // semicolon. A missing header gives no known directive, so the comparisons that follow fail
  // instead of throwing here.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name!, sources]),
  );
}

describe('security headers', () => {
  let dir: string;
  let t: TestApp;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orbalune-headers-'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><title>Orbalune</title>');
    t = await startTestApp({ env: { CLIENT_DIR: dir } });
  });
  // The app is closed before its directory is removed, so it is no longer serving files from
  // there.
  afterAll(async () => {
    await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  it.each([
    ['the app', 'GET', '/', undefined],
    ['a deep link', 'GET', '/catbankroll', undefined],
    ['config.json', 'GET', '/config.json', undefined],
    ['an action', 'POST', API_ROOT_PATH + ACTIONS.productionMode.path, '{}'],
    ['a refused body', 'POST', API_ROOT_PATH + ACTIONS.connect.path, 'not json'],
    ['an unknown action', 'POST', `${API_ROOT_PATH}Auth/nothing`, '{}'],
    ['another method', 'PUT', API_ROOT_PATH + ACTIONS.productionMode.path, '{}'],
    ['a missing file', 'GET', '/missing.js', undefined],
  ] as const)('are on every reply: %s', async (_name, method, url, payload) => {
    // The rows mix successes with refusals, so the headers cannot depend on a route having run to
    // its end. The status is left unchecked, as only the headers matter here.
    const response = await t.app.inject({ method, url, payload, headers: { 'content-type': 'text/plain' } });
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    const csp = directives(response.headers['content-security-policy']);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    // These requests arrive over plain HTTP, where HSTS must not be sent.
    expect(response.headers['strict-transport-security']).toBeUndefined();
  });

  it('keep the app to its own origin when nothing else is configured', async () => {
    const csp = directives((await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // Further directives may be present, but each list named here has to match in full: one extra
    // source in connect-src would fail the test.
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:'],
      'connect-src': ["'self'"],
      'worker-src': ["'self'"],
      'frame-src': ["'self'"],
      'object-src': ["'none'"],
    });
  });
});

/** Every security header a document carries (HSTS aside, which is only sent over HTTPS). */
const DOCUMENT_SECURITY_HEADERS = [
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'x-frame-options',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];
/** All that a file of the build named by its content may carry, transport headers included. */
const ASSET_HEADERS = new Set([
  'content-type',
  'content-encoding',
  'content-length',
  'cache-control',
  'etag',
  'vary',
  'x-content-type-options',
  'strict-transport-security',
  'date',
  'connection',
  'keep-alive',
  'transfer-encoding',
]);

// The build's files fall into two groups: documents and files with fixed names keep the full set
// of headers, while files with a content hash in their name carry a short list and may be cached
// for good.
describe('the files of the build', () => {
  let dir: string;
  let t: TestApp;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orbalune-asset-headers-'));
    await mkdir(join(dir, 'media'));
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>Orbalune</title>',
      'facebook-redirect.html': '<!doctype html><title>Facebook</title>',
      'main.js': 'console.log(1)',
      'ngsw-worker.js': 'self.addEventListener("fetch", () => {});',
      'ngsw.json': '{"configVersion":1}',
      'chunk-7QFJ2K3D.js': 'export const a = 1;',
      'styles-5INURTSO.css': 'body{margin:0}',
      'media/logo-X2B4C6D8.png': 'png',
      'media/font-X2B4C6D8.woff2': 'woff2',
      // An SVG opens as a document of its own: it keeps the document's headers.
      'media/icon-X2B4C6D8.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
    };
    for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
    // Only this chunk has a Brotli copy beside it. It is requested both with br and with identity
    // below, so the headers are checked whichever form the client accepts.
    await writeFile(join(dir, 'chunk-7QFJ2K3D.js.br'), brotliCompressSync(files['chunk-7QFJ2K3D.js']!));
    // TRUST_PROXY lets the tests below stand in for HTTPS by sending X-Forwarded-Proto.
    t = await startTestApp({ env: { CLIENT_DIR: dir, TRUST_PROXY: '1' } });
  });
  afterAll(async () => {
    await t.close();
    await rm(dir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });

  it.each([
    ['/'],
    ['/index.html'],
    ['/catbankroll'],
    ['/facebook-redirect.html'],
    ['/main.js'],
    ['/ngsw-worker.js'],
    ['/ngsw.json'],
    ['/config.json'],
    ['/media/icon-X2B4C6D8.svg'],
    ['/chunk-AAAAAAAA.js'],
    ['/admin/'],
  ])('keep every security header on a document or a reply that is not such a file: %s', async (url) => {
    const response = await get(url, { 'accept-encoding': 'br' });
    // The status may vary between rows: /chunk-AAAAAAAA.js is named like a hashed file but does
    // not exist, and it must not get the short list of headers on the strength of its name.
    expect(response.statusCode).toBeLessThan(500);
    // The second argument of expect is the message, so a failure names the header that is absent.
    for (const name of DOCUMENT_SECURITY_HEADERS) expect(response.headers, name).toHaveProperty(name);
    expect(directives(response.headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
  });

  it.each([
    ['/chunk-7QFJ2K3D.js', 'br', /javascript/],
    ['/chunk-7QFJ2K3D.js', 'identity', /javascript/],
    ['/styles-5INURTSO.css', 'br', /css/],
    ['/media/logo-X2B4C6D8.png', 'br', /image\/png/],
    ['/media/font-X2B4C6D8.woff2', 'br', /font\/woff2/],
  ])('carry only what a sub-resource needs on a file named by its content: %s (%s)', async (url, accept, type) => {
    for (const proto of ['http', 'https']) {
      const response = await get(url, { 'accept-encoding': accept, 'x-forwarded-proto': proto });
      expect(response.statusCode).toBe(200);
      // The lifetime of 31536000 seconds is 365 days. Such caching suits these files because a
      // change of content gives a new name; under a fixed name like main.js, browsers would keep
      // the old file.
      expect(response.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'cache-control': 'public, max-age=31536000, immutable',
        'content-type': expect.stringMatching(type) as unknown,
        etag: expect.any(String) as unknown,
        vary: expect.stringMatching(/accept-encoding/i) as unknown,
      });
      // Nothing beyond it, in particular nothing that names the server or its software.
      expect(Object.keys(response.headers).filter((name) => !ASSET_HEADERS.has(name))).toEqual([]);
      // HSTS is the host's: the browser takes it from any reply over HTTPS.
      expect(response.headers['strict-transport-security'] !== undefined).toBe(proto === 'https');
    }
  });
});

describe('the content security policy', () => {
  // Each row holds the settings, then the sources expected in connect-src, then those expected in
  // frame-src. The database address counts for both its websocket and its HTTP origin: an https
  // address adds wss, and a ws one adds http. Only the origin is kept, so "?ns=chat" does not
  // appear in the policy.
  it.each([
    [
      { FIREBASE_DATABASE_URL: 'https://orbalune-chat.example.test' },
      ['https://orbalune-chat.example.test', 'wss://orbalune-chat.example.test'],
      ['https://orbalune-chat.example.test'],
    ],
    [
      { FIREBASE_DATABASE_URL: 'ws://127.0.0.1:9000?ns=chat' },
      ['ws://127.0.0.1:9000', 'http://127.0.0.1:9000'],
      ['http://127.0.0.1:9000'],
    ],
    [
      { FACEBOOK_APP_ID: '1234', FACEBOOK_APP_SECRET: 'secret' },
      ['https://www.facebook.com', 'https://graph.facebook.com'],
      ['https://www.facebook.com', 'https://graph.facebook.com'],
    ],
  ])('with %j lets the app reach %j and frame %j', async (env, connect, frame) => {
    const t = await startTestApp({ env });
    try {
      const csp = directives(
        (await t.app.inject({ method: 'GET', url: '/config.json' })).headers['content-security-policy'],
      );
      // The comparison is exact and ordered: the app's own origin first, then the configured ones,
      // and nothing else.
      expect(csp['connect-src']).toEqual(["'self'", ...connect]);
      expect(csp['frame-src']).toEqual(["'self'", ...frame]);
      // The origins that may be framed may also supply images, after the two sources that are
      // there without any configuration.
      expect(csp['img-src']).toEqual(["'self'", 'data:', ...frame]);
      // Whatever service is configured, scripts still come from the app's own origin alone.
      expect(csp['script-src']).toEqual(["'self'"]);
    } finally {
      await t.close();
    }
  });
});

describe('HSTS', () => {
  // The forwarded protocol counts only when the proxy is trusted. In the last row the header
  // claims https, but with TRUST_PROXY=false it is ignored and no HSTS is sent.
  it.each([
    ['1', 'https', true],
    ['1', 'http', false],
    ['false', 'https', false],
  ])('with TRUST_PROXY=%s and X-Forwarded-Proto %s is sent: %s', async (trust, proto, sent) => {
    const t = await startTestApp({ env: { TRUST_PROXY: trust } });
    try {
      const response = await t.app.inject({
        method: 'GET',
        url: '/config.json',
        headers: { 'x-forwarded-proto': proto },
      });
      if (sent) expect(response.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
      else expect(response.headers['strict-transport-security']).toBeUndefined();
    } finally {
      await t.close();
    }
  });
});

describe('the stylesheet loader of the production build', () => {
  it('is the one inline handler the policy lets run', async () => {
    const { createHash } = await import('node:crypto');
    const t = await startTestApp();
    try {
      const csp = directives(
        (await t.app.inject({ method: 'GET', url: '/config.json' })).headers['content-security-policy'],
      );
      // The hash covers the exact text of the handler, so a change of one character, even a space
      // or a quote, gives another hash and the browser would refuse to run it. 'unsafe-hashes' is
      // needed because hashes do not apply to event handler attributes without it.
      const hash = createHash('sha256').update("this.media='all'").digest('base64');
      expect(csp['script-src-attr']).toEqual(["'unsafe-hashes'", `'sha256-${hash}'`]);
    } finally {
      await t.close();
    }
  });
});

/** Sends raw bytes to the server and reads what comes back until it closes the connection. */
function rawExchange(port: number, request: string): Promise<string> {
  // A raw socket is used because an ordinary HTTP client would not send requests this malformed.
  // The promise settles when the connection closes, so a server that kept it open would make the
  // test time out. After an error, "close" still fires, but the promise is already rejected and
  // the later resolve has no effect.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    // The chunks are joined before decoding, and latin1 maps each byte to one character, so no
    // byte is lost or merged.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.end(request);
  });
}

describe("the replies made below Fastify (Node's parser, the websocket handshake)", () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    t = await startTestApp();
    // Port 0 lets the system choose a free port, which is read back on the next line. Listening is
    // necessary because injected requests do not pass through a socket.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  const action = API_ROOT_PATH + ACTIONS.productionMode.path;
  // Extra headers must each end with their own line break, since the final one here closes the
  // header block. With an empty string it directly follows the Connection line and still forms the
  // blank line.
  const handshake = (headers: string) =>
    `GET /.ws HTTP/1.1\r\nHost: a\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n${headers}\r\n`;
  // The first two rows go over Node's default limit of 16 KiB for the request line and headers
  // together, hence 431. The later handshake rows each keep the parts before them valid, so the
  // refusal comes from the part the row names: the key, the version, or the empty entry in "a,,b".
  it.each<[string, string, number]>([
    ['a 20 kB header', `GET / HTTP/1.1\r\nHost: a\r\nX-Padding: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['a 100 kB address', `GET /${'a'.repeat(100_000)} HTTP/1.1\r\nHost: a\r\n\r\n`, 431],
    [
      'a Content-Length beside a Transfer-Encoding',
      `POST ${action} HTTP/1.1\r\nHost: a\r\nContent-Length: 4\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
    ],
    ['a line that is not HTTP', 'HELLO\r\n\r\n', 400],
    ['a websocket handshake without its key', handshake(''), 400],
    ['a websocket handshake with a key of another form', handshake('Sec-WebSocket-Key: short\r\n'), 400],
    [
      'a websocket handshake of another version',
      handshake('Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 7\r\n'),
      400,
    ],
    [
      'a websocket handshake with a list of protocols that is not one',
      handshake(
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Protocol: a,,b\r\n',
      ),
      400,
    ],
  ])('carry the security headers and the one error shape: %s', async (_name, request, status) => {
    const reply = await rawExchange(port, request);
    const [head, body] = reply.split('\r\n\r\n');
    const [statusLine, ...lines] = head!.split('\r\n');
    // Each line is cut at its first colon only, because values can contain colons too, as "data:"
    // does in the policy. Names are put in lower case to match those compared below.
    const headers = Object.fromEntries(
      lines.map((line) => [line.slice(0, line.indexOf(':')).toLowerCase(), line.slice(line.indexOf(':') + 1).trim()]),
    );
    // The reason phrase comes from Node's own table, so status 431 expects "HTTP/1.1 431 Request
    // Header Fields Too Large".
    expect(statusLine).toBe(`HTTP/1.1 ${status} ${STATUS_CODES[status]}`);
    expect(headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    expect(directives(headers['content-security-policy'])['frame-ancestors']).toEqual(["'none'"]);
    // The JSON body repeats the status of the first line, so a client can read these errors the
    // same way as those of the API.
    expect(JSON.parse(body!)).toMatchObject({ statusCode: status });
    // The server answers the next client as before.
    const next = await t.app.inject({
      method: 'POST',
      url: action,
      payload: '{}',
      headers: { 'content-type': 'text/plain' },
    });
    expect(next.statusCode).toBe(200);
  });
});
