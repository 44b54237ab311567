/** Whether the browser build in client/www is missing or older than its sources, and how to make it. */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { newestMtime } from './newest-change.mjs';
import { clientBuildDir, clientDir, clientIndexFile, repoRoot } from './paths.mjs';
import { runNpm } from './processes.mjs';

function buildInputs() {
  const configFiles = readdirSync(clientDir).filter(
    (name) => name === 'angular.json' || name === 'package.json' || /^tsconfig.*\.json$/.test(name),
  );
  return [join(clientDir, 'src'), ...configFiles.map((name) => join(clientDir, name))];
}

/**
 * Why the build has to be made again, or null when it is up to date. A development build
 * (`npm run dev` writes unhashed bundles into the same folder) is never served as the real one.
 */
export function clientBuildStaleReason() {
  if (!existsSync(clientIndexFile)) return 'there is no browser build yet';
  if (existsSync(join(clientBuildDir, 'main.js'))) return 'the browser build is a development build';
  const builtAt = statSync(clientIndexFile).mtimeMs;
  for (const input of buildInputs()) {
    if (newestMtime(input) > builtAt) return `${input.slice(repoRoot.length)} changed since the last build`;
  }
  return null;
}

/** `npm run build --workspace client`; resolves with its exit status. */
export function buildClient() {
  return runNpm(['run', 'build', '--workspace', 'client'], {
    cwd: repoRoot,
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
}
