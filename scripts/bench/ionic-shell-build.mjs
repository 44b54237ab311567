/**
 * The yardstick of the start screen: the bare Ionic shell of ionic-shell/ (Ionic's standalone
 * starter reduced to an outlet and one form), built once per bench run into a folder of its own
 * with the same compressed copies as the app's build, so that the real server sends it the same way.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runNpx } from '../lib/processes.mjs';
import { precompressBuild } from '../precompress-build.mjs';

const shellProject = fileURLToPath(new URL('./ionic-shell/', import.meta.url));

let built;

async function buildShell(bench) {
  const outDir = mkdtempSync(join(tmpdir(), 'orbalune-ionic-shell-'));
  bench.onCleanup(async () => rmSync(outDir, { recursive: true, force: true }));
  const status = await runNpx(['ng', 'build', '--output-path', outDir], {
    cwd: shellProject,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (status !== 0) bench.fail(`The bare Ionic shell did not build (exit status ${status}).`);
  // Given on the command line, the output folder holds the browser files in a folder of their own.
  const browserDir = join(outDir, 'browser');
  await precompressBuild(browserDir);
  return browserDir;
}

/** The folder of the shell's browser files, built the first time a module asks for it. */
export function ionicShellBuild(bench) {
  built ??= buildShell(bench).catch((error) => {
    built = undefined;
    throw error;
  });
  return built;
}
