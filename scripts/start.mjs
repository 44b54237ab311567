/**
 * `npm start`: the whole system on one port. Builds the browser app and compiles the server first
 * when either is missing or older than its sources, then runs the compiled server in the foreground
 * (it applies the database migrations itself and prints its address). Ctrl-C or TERM stops it.
 */
import { existsSync } from 'node:fs';
import { buildClient, clientBuildStaleReason } from './lib/client-build.mjs';
import { repoRoot, serverEntry } from './lib/paths.mjs';
import { compiledOrExit, ensureServerBuild } from './lib/server-build.mjs';
import { startGroup, stopRequested } from './lib/processes.mjs';

const stale = clientBuildStaleReason();
if (stale !== null) {
  console.log(`Building the app (${stale})...`);
  const status = await buildClient();
  if (stopRequested()) process.exit(status);
  if (status !== 0) {
    console.error(`The app build failed (exit status ${status}).`);
    process.exit(status);
  }
}

await compiledOrExit(() => ensureServerBuild());

if (!existsSync(serverEntry)) {
  console.error(`The server entry point ${serverEntry.slice(repoRoot.length)} is missing.`);
  process.exit(1);
}

const server = startGroup(process.execPath, [serverEntry], {
  cwd: repoRoot,
  stdio: ['ignore', 'inherit', 'inherit'],
});
process.exit(await server.exited);
