/**
 * The installable page: after one visit the service worker keeps the app's shell, so the start
 * screen opens with the server gone; a new build on the server is taken at the next start. The
 * server serves a copy of the build, which the test turns into a "new build" while it is down.
 */
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { screen } from '../support/app';
import { startServer, type TestServer } from '../support/server';

test.use({ serviceWorkers: 'allow' });

const clientBuildDir = fileURLToPath(new URL('../../client/www', import.meta.url));
const NEXT_BUILD_MARK = '<meta name="orbalune-build" content="next" />';

interface WorkerManifest {
  assetGroups: Array<{ name: string; urls: string[] }>;
  hashTable: Record<string, string>;
}

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

/** The worker names a version by the hash of its manifest as JSON. */
const versionOf = (manifest: WorkerManifest) => sha1(JSON.stringify(manifest));

async function readManifest(dir: string): Promise<WorkerManifest> {
  return JSON.parse(await readFile(join(dir, 'ngsw.json'), 'utf8')) as WorkerManifest;
}

/** Writes a file of the build without its compressed copies, which would be served in its place. */
async function rewrite(dir: string, name: string, text: string): Promise<void> {
  await writeFile(join(dir, name), text);
  await Promise.all(['br', 'gz'].map((suffix) => rm(join(dir, `${name}.${suffix}`), { force: true })));
}

/** A new build of the same app: another index.html, listed so in the worker's manifest. */
async function publishNextBuild(dir: string): Promise<WorkerManifest> {
  const index = (await readFile(join(dir, 'index.html'), 'utf8')).replace('<head>', `<head>${NEXT_BUILD_MARK}`);
  await rewrite(dir, 'index.html', index);
  const manifest = await readManifest(dir);
  manifest.hashTable['/index.html'] = sha1(index);
  await rewrite(dir, 'ngsw.json', JSON.stringify(manifest));
  return manifest;
}

/** The files the worker keeps for the shell of that version, as it has stored them so far. */
function shellFilesKept(page: Page, version: string): Promise<number> {
  return page.evaluate(async (version) => {
    const name = (await caches.keys()).find((key) => key.endsWith(`:${version}:assets:shell:cache`));
    return name ? (await (await caches.open(name)).keys()).length : 0;
  }, version);
}

/** The version the worker hands to a start from now on, from its own status page. */
function latestVersion(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const state = await (await fetch('ngsw/state')).text();
    return /Latest manifest hash: (\S+)/.exec(state)?.[1] ?? 'none';
  });
}

async function expectStartScreen(page: Page): Promise<void> {
  await expect(screen(page, 'auth').locator('ion-input input').first()).toBeVisible();
}

let buildDir: string;
let server: TestServer;

test.beforeEach(async () => {
  buildDir = await mkdtemp(join(tmpdir(), 'orbalune-e2e-build-'));
  await cp(clientBuildDir, buildDir, { recursive: true });
  server = await startServer({ CLIENT_DIR: buildDir });
});

test.afterEach(async () => {
  await server.stop();
  await rm(buildDir, { recursive: true, force: true });
});

test('after one visit the start screen opens offline, and a new build is taken at the next start', async ({
  context,
}) => {
  test.setTimeout(90_000);
  const first = await readManifest(buildDir);
  const firstVersion = versionOf(first);
  const shell = first.assetGroups.find((group) => group.name === 'shell')!;

  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await expectStartScreen(page);
  await expect.poll(() => shellFilesKept(page, firstVersion), { timeout: 45_000 }).toBe(shell.urls.length);

  let next!: WorkerManifest;
  await server.restart(async () => {
    const offline = await context.newPage();
    await offline.goto(`${server.url}/`);
    await expectStartScreen(offline);
    await offline.close();
    next = await publishNextBuild(buildDir);
  });

  // This start still runs the version it has; the worker finds the new one meanwhile.
  const during = await context.newPage();
  await during.goto(`${server.url}/`);
  await expectStartScreen(during);
  expect(await during.locator('meta[name="orbalune-build"]').count()).toBe(0);
  await expect.poll(() => latestVersion(during), { timeout: 45_000 }).toBe(versionOf(next));

  const after = await context.newPage();
  await after.goto(`${server.url}/`);
  await expectStartScreen(after);
  await expect(after.locator('meta[name="orbalune-build"]')).toHaveCount(1);

  // What the worker keeps: the build's own files, never the API, config.json or the back office.
  const kept = await after.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      if (!name.includes(':assets:')) continue;
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(kept).toContain('/index.html');
  expect(kept.filter((path) => /config\.json|orbalune_api|^\/admin/.test(path))).toEqual([]);
});

/** What a fetch from the page gets: its status, or the failure of a request that reached nothing. */
function fetchedFrom(page: Page, path: string): Promise<number | 'no answer'> {
  return page.evaluate(async (path) => {
    try {
      return (await fetch(path)).status;
    } catch {
      return 'no answer' as const;
    }
  }, path);
}

test('with the worker in control, config.json always comes from the server and the back office is its own', async ({
  context,
}) => {
  test.setTimeout(90_000);
  const manifest = await readManifest(buildDir);
  const shell = manifest.assetGroups.find((group) => group.name === 'shell')!;
  const page = await context.newPage();
  await page.goto(`${server.url}/`);
  await expectStartScreen(page);
  await expect.poll(() => shellFilesKept(page, versionOf(manifest)), { timeout: 45_000 }).toBe(shell.urls.length);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // The back office opened in the worker's origin: the server's own page (with no operator yet,
  // how to make the first one), not the app's.
  const office = await context.newPage();
  await office.goto(`${server.url}/admin/login`);
  await expect(office.getByRole('link', { name: 'Orbalune · administration' })).toBeVisible();
  await expect(office.getByText('npm run operator -- add')).toBeVisible();
  expect(await office.locator('ion-app').count()).toBe(0);
  expect(await office.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await office.close();

  expect(await fetchedFrom(page, '/config.json')).toBe(200);
  await server.restart(async () => {
    // With the server gone, the worker still answers what it keeps, and has no config.json to give
    // (it answers 504 for what it could not fetch).
    expect(await fetchedFrom(page, '/index.html')).toBe(200);
    expect(await fetchedFrom(page, '/config.json')).not.toBe(200);
    const offline = await context.newPage();
    const reply = await offline.goto(`${server.url}/admin/login`).catch(() => null);
    expect(reply?.ok() ?? false).toBe(false);
    await offline.close();
  });
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(kept.filter((path) => /config\.json|^\/admin/.test(path))).toEqual([]);
});
