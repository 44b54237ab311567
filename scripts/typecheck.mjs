/**
 * `npm run typecheck` (and the first step of `npm run lint`): every workspace checked by the
 * TypeScript compiler with its own settings, all four at once:
 *   contract  its own tsconfig, with neither the DOM's nor Node's types,
 *   server    its sources, tests and test config,
 *   client    the Angular compiler over the app and its unit tests, so templates are checked too,
 *   e2e       the end-to-end tests and their support.
 * Each workspace's messages are printed together, under its name; the exit status is 0 only when
 * every workspace is clean.
 */
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { clientDir, e2eDir, repoRoot, serverDir } from './lib/paths.mjs';

const require = createRequire(import.meta.url);
const tsc = require.resolve('typescript/bin/tsc');
const ngc = join(
  require.resolve('@angular/compiler-cli/package.json', { paths: [clientDir] }),
  '..',
  'bundles/src/bin/ngc.js',
);

const checks = [
  { name: 'contract', compiler: tsc, project: join(repoRoot, 'contract', 'tsconfig.json') },
  { name: 'server', compiler: tsc, project: join(serverDir, 'tsconfig.json') },
  { name: 'client', compiler: ngc, project: join(clientDir, 'tsconfig.spec.json') },
  { name: 'e2e', compiler: tsc, project: join(e2eDir, 'tsconfig.json') },
];

function check({ name, compiler, project }) {
  const started = Date.now();
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [compiler, '--noEmit', '--pretty', String(process.stdout.isTTY === true), '-p', project],
      { cwd: repoRoot, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const seconds = ((Date.now() - started) / 1000).toFixed(1);
        resolve({ name, ok: error === null, output: `${stdout}${stderr}`.trim(), seconds });
      },
    );
  });
}

const results = await Promise.all(checks.map(check));
for (const { name, ok, output, seconds } of results) {
  console.log(`${name}: ${ok ? 'no type errors' : 'type errors'} (${seconds} s)`);
  if (output !== '') console.log(output);
}
process.exit(results.every((result) => result.ok) ? 0 : 1);
