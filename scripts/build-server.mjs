/** `npm run build` (after the app): compiles the server into server/dist/, as `npm start` runs it. */
import { buildServer, compiledOrExit, serverBuildDir } from './lib/server-build.mjs';
import { repoRoot } from './lib/paths.mjs';

await compiledOrExit(buildServer);
console.log(`Compiled the server into ${serverBuildDir.slice(repoRoot.length)}`);
