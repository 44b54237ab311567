/**
 * `npm run operator|notify|rules -- ...`: a command of the server, compiled first when its bundle is
 * missing or older than the sources, then run with the arguments that follow its name.
 */
import { pathToFileURL } from 'node:url';
import { compiledOrExit, ensureServerBuild, SERVER_ENTRIES, serverBundle } from './lib/server-build.mjs';

const name = process.argv[2];
if (!name || name === 'main' || !Object.hasOwn(SERVER_ENTRIES, name)) {
  console.error(
    `Usage: node scripts/server-command.mjs <${Object.keys(SERVER_ENTRIES)
      .filter((n) => n !== 'main')
      .join('|')}> ...`,
  );
  process.exit(1);
}
// Its own messages go to standard error: what the command prints may be read by a script.
await compiledOrExit(() => ensureServerBuild(console.error));
// The command reads its own arguments from the third on, as when node runs it directly.
process.argv.splice(2, 1);
await import(pathToFileURL(serverBundle(name)).href);
