/**
 * `npm run dev`: the app rebuilt on every change (development build, watch mode, into
 * client/www) and the server restarted on every change of its sources (node --watch). The server
 * serves client/www from disk, so a reload of the page picks up the new build. Both stop together:
 * on Ctrl-C, on TERM, or when either of them ends.
 */
import { repoRoot, serverEntry } from './lib/paths.mjs';
import { exitStatus, npmCommand, startGroup, stopRequested } from './lib/processes.mjs';

const [npm, npmPrefix] = npmCommand();
const client = startGroup(npm, [...npmPrefix, 'run', 'watch', '--workspace', 'client'], {
  cwd: repoRoot,
  env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
});
// From the TypeScript sources (tsx), so that a change needs no compilation.
const server = startGroup(process.execPath, ['--watch', serverEntry, '--from-source'], {
  cwd: repoRoot,
});

const first = await Promise.race([
  client.exited.then((status) => ({ name: 'the app build', status })),
  server.exited.then((status) => ({ name: 'the server', status })),
]);
const signal = stopRequested();
if (!signal && first.status !== 0)
  console.error(`${first.name} stopped (exit status ${first.status}); stopping the other.`);
client.kill('SIGTERM');
server.kill('SIGTERM');
const hard = setTimeout(() => {
  client.kill('SIGKILL');
  server.kill('SIGKILL');
}, 5_000);
await Promise.all([client.exited, server.exited]);
clearTimeout(hard);
process.exit(signal ? exitStatus(null, signal) : first.status);
