/** `npm run build` (after the app): compiles the server into server/dist/, as `npm start` runs it. */
import { buildServer, serverBuildDir } from './lib/server-build.mjs';
import { repoRoot } from './lib/paths.mjs';

try {
  await buildServer();
  console.log(`Compiled the server into ${serverBuildDir.slice(repoRoot.length)}`);
} catch (error) {
  console.error(`The server does not compile: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
