/**
 * The unit tests' browser, read by `ng test` (angular.json's `runnerConfig`): the system Chromium,
 * found and launched as the end-to-end tests do (CHROME_BIN when it is set, otherwise the first
 * Chromium or Chrome on PATH), headless, and never reaching outside the machine.
 */
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { CHROMIUM_INSTALL_HINT, chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';

const executablePath = findChromium();
if (executablePath === null) throw new Error(CHROMIUM_INSTALL_HINT);

export default defineConfig({
  // Packages are resolved by the test server in the browser: their browser builds, as the app's.
  resolve: { conditions: ['browser'] },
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
