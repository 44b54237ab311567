import { ACTIONS } from '@orbalune/contract/api';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { API_PREFIX, signUpViaApi } from '../support/api';
import { expectScreen, newAccount, screen, signInInForm } from '../support/app';
import { startServer, type TestServer } from '../support/server';

/**
 * The app as a phone runs it: its page comes from the bundle's files at one origin, the server
 * with its images lives at another, and the bundle's config.json names the server as BASE_URL,
 * as the phone build writes it. Both are loopback origins (localhost and 127.0.0.1), so that
 * the browser lets the page call the server.
 */
const bundleDir = fileURLToPath(new URL('../../client/www/', import.meta.url));

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
};

interface Bundle {
  origin: string;
  /** The server the bundle's config.json names. */
  server: TestServer;
}

/** Serves the built app's files, as the phone's web view does from its bundle, and nothing else. */
async function serveBundle(): Promise<{
  origin: string;
  pointAt(server: TestServer): Promise<void>;
  close(): Promise<void>;
}> {
  let phoneConfig: unknown = {};
  const files = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://bundle').pathname;
    if (path === '/config.json') {
      response.writeHead(200, { 'content-type': TYPES['.json'] }).end(JSON.stringify(phoneConfig));
      return;
    }
    // A screen's address is the app's page; any other file the bundle lacks is not found.
    const file =
      extname(path) === '' ? 'index.html' : normalize(decodeURIComponent(path)).replace(/^([/\\]|\.\.)+/, '');
    readFile(join(bundleDir, file)).then(
      (body) =>
        response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((listening) => files.listen(0, '127.0.0.1', listening));
  const { port } = files.address() as AddressInfo;
  return {
    origin: `http://localhost:${port}`,
    async pointAt(server) {
      const served = (await (await fetch(`${server.url}/config.json`)).json()) as Record<string, unknown>;
      phoneConfig = { ...served, BASE_URL: `${server.url}/` };
    },
    close: () => new Promise((closed) => files.close(() => closed())),
  };
}

const test = base.extend<object, { bundle: Bundle }>({
  bundle: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const files = await serveBundle();
      const server = await startServer({ DEMO_CONTENT: 'true', CORS_ORIGINS: files.origin });
      await files.pointAt(server);
      await use({ origin: files.origin, server });
      await server.stop();
      await files.close();
    },
    { scope: 'worker' },
  ],
});
// A web view has no service worker of the browser build; the bundle's files are what it loads.
test.use({ serviceWorkers: 'block' });

async function signedInOnPhone(page: Page, { origin, server }: Bundle): Promise<void> {
  const account = newAccount();
  await signUpViaApi(server.url, account);
  await page.goto(`${origin}/`);
  await signInInForm(page, account.mail, account.password);
  await expectScreen(page, 'home');
}

/** Every image of the locator comes from the server and has been drawn. */
async function expectServerImages(images: Locator, server: TestServer, count: number): Promise<void> {
  await expect(images).toHaveCount(count);
  for (const image of await images.all()) {
    await expect(image).toHaveAttribute('src', new RegExp(`^${server.url}/images/`));
    await expect
      .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }
}

test('thumbnails, article images and calendar images come from the server, not the bundle', async ({
  page,
  bundle,
}) => {
  const { server } = bundle;
  await signedInOnPhone(page, bundle);
  await screen(page, 'home').getByRole('button', { name: 'Actualité', exact: true }).click();
  await expectScreen(page, 'articles');
  await expectServerImages(screen(page, 'articles').locator('.article-thumbnail img'), server, 6);

  // An article body naming an image the way content does, from the server's root.
  await page.route(new RegExp(`${API_PREFIX}${ACTIONS.article.path}\\d+$`), async (route) => {
    const response = await route.fetch();
    const article = (await response.json()) as Record<string, unknown>;
    await route.fulfill({
      response,
      json: { ...article, content: '<p><img src="/images/articles/or.svg" alt=""></p>' },
    });
  });
  await screen(page, 'articles').locator('ion-card').first().click();
  await expectScreen(page, 'article');
  await expectServerImages(screen(page, 'article').locator('.article-body img'), server, 1);

  await page.goto(`${bundle.origin}/calendartrading`);
  await expectScreen(page, 'calendartrading');
  const calendar = screen(page, 'calendartrading');
  await expect(calendar.locator('.row').first()).toBeVisible();
  const rows = await calendar.locator('.row').count();
  await expectServerImages(calendar.locator('.cell.currency img'), server, rows);
  const bulls = await calendar.locator('.cell.impact img').count();
  expect(bulls).toBeGreaterThanOrEqual(rows);
  await expectServerImages(calendar.locator('.cell.impact img'), server, bulls);
});
