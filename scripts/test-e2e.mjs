/**
 * `npm run test:e2e`: the end-to-end tests alone. Builds the browser app first when it is missing
 * or older than its sources (the tests' global setup compiles the server in the same way), then
 * runs Playwright in e2e/; arguments are handed on (`npm run test:e2e -- tests/home.test.ts`).
 */
import { buildClient, clientBuildStaleReason } from './lib/client-build.mjs';
import { e2eDir } from './lib/paths.mjs';
import { runNpx, stopRequested } from './lib/processes.mjs';

const stale = clientBuildStaleReason();
if (stale !== null) {
  console.log(`Building the app (${stale})...`);
  const status = await buildClient();
  if (status !== 0 || stopRequested()) {
    if (status !== 0) console.error(`The app build failed (exit status ${status}).`);
    process.exit(status);
  }
}

const status = await runNpx(['playwright', 'test', ...process.argv.slice(2)], {
  cwd: e2eDir,
  env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
});
process.exit(status);
