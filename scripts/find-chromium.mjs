/**
 * Where the system Chromium is, and how to launch it for tests.
 *
 *   findChromium()  -> absolute path of the Chromium executable, or null when there is none.
 *                      CHROME_BIN wins when it is set (a path, or a command name looked up on PATH);
 *                      otherwise the first of `chromium`, `chromium-browser`, `google-chrome`,
 *                      `google-chrome-stable` found on PATH. A CHROME_BIN that names nothing
 *                      runnable gives null rather than silently using another browser.
 *   chromiumArgs()  -> the command-line flags every test launch uses: new headless mode, no GPU,
 *                      none of Chromium's own background traffic (updates, sync, first-run pages),
 *                      every host name except the loopback ones resolving to "not found" so a test
 *                      can never reach outside the machine, and --no-sandbox only when running as
 *                      root (Chromium refuses to start sandboxed as root).
 *   CHROMIUM_INSTALL_HINT -> what to tell someone who has no Chromium.
 *
 * Used by the end-to-end config (e2e/playwright.config.ts), the test runner (scripts/test.mjs)
 * and the client's unit-test config, which runs vitest in the same browser.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join, resolve } from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const CHROMIUM_INSTALL_HINT = [
  'No Chromium found: the tests run in the system Chromium.',
  'Install it (Debian/Ubuntu: `apt-get install chromium`), or point CHROME_BIN at a',
  'Chromium or Chrome executable (e.g. `CHROME_BIN=/path/to/chrome npm test`).',
].join('\n');

function isExecutableFile(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(command) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue;
    const file = join(dir, command);
    if (isExecutableFile(file)) return file;
  }
  return null;
}

/** @returns {string | null} */
export function findChromium() {
  const configured = process.env.CHROME_BIN?.trim();
  if (configured) {
    if (configured.includes('/') || isAbsolute(configured)) {
      const file = resolve(configured);
      return isExecutableFile(file) ? file : null;
    }
    return onPath(configured);
  }
  for (const command of CANDIDATES) {
    const file = onPath(command);
    if (file) return file;
  }
  return null;
}

/** @returns {string[]} */
export function chromiumArgs() {
  const args = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
