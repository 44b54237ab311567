/**
 * Browser tests of the whole system: the real server (one per run, fresh database, the built
 * app) driven through the system Chromium. `npm test` builds the app first; run alone with
 * `npx playwright test` from this folder after `npm run build` at the root.
 */
import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_INSTALL_HINT, chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';

const executablePath = findChromium();
if (executablePath === null) throw new Error(CHROMIUM_INSTALL_HINT);

// Every worker drives its own Chromium against the one shared server: half the cores keeps the
// server and the browsers from starving each other on 8 to 15 core machines.
const workers = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  globalSetup: './support/global-setup.ts',
  workers,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    browserName: 'chromium',
    // Set by the global setup before any worker starts; undefined while the config is first read.
    baseURL: process.env.ORBALUNE_E2E_URL,
    launchOptions: { executablePath, args: chromiumArgs() },
    screenshot: 'only-on-failure',
    trace: 'off',
    video: 'off',
    locale: 'fr-FR',
    // The app's service worker would download the whole build in every test's fresh context and
    // answer the page's requests itself; only the test of the offline start lets it run.
    serviceWorkers: 'block',
  },
});
