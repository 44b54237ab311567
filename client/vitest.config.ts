/**
 * The unit tests' browser, read by `ng test` (angular.json's `runnerConfig`): the system Chromium,
 * found and launched as the end-to-end tests do (CHROME_BIN when it is set, otherwise the first
 * Chromium or Chrome on PATH), headless, and never reaching outside the machine.
 */
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, type Plugin } from 'vitest/config';
import { CHROMIUM_INSTALL_HINT, chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';

const executablePath = findChromium();
if (executablePath === null) throw new Error(CHROMIUM_INSTALL_HINT);

/**
 * The contract is this repository's own source, to be served as it stands. The test builder asks
 * for every package the tests import to be bundled once and kept, and a kept copy is renewed only
 * when the lock file or the list of packages changes, not when the contract does.
 */
const contractFromSource: Plugin = {
  name: 'contract-from-source',
  config(config) {
    const deps = config.optimizeDeps;
    if (deps?.include) deps.include = deps.include.filter((id) => !id.startsWith('@orbalune/contract'));
  },
};

export default defineConfig({
  // Packages are resolved by the test server in the browser: their browser builds, as the app's.
  resolve: { conditions: ['browser'] },
  plugins: [contractFromSource],
  test: {
    browser: {
      enabled: true,
      headless: true,
      // A color scheme of null lets `prefers-color-scheme` follow the browser, as in the app.
      provider: playwright({
        launchOptions: { executablePath, args: chromiumArgs() },
        contextOptions: { colorScheme: null },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
