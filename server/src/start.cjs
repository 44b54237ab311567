/**
 * The server's entry point. Password hashing runs on libuv's thread pool, 4 threads unless
 * UV_THREADPOOL_SIZE says otherwise, which caps sign-ins per second whatever the cores. The size is
 * read once, when the pool first gets work, and loading an ES module already gives it work: hence
 * this CommonJS file, which sets the size from the CPU count before anything else runs, then loads
 * the server: compiled (server/dist/main.js, which `npm start` builds), or with `--from-source` the
 * TypeScript sources through tsx (`npm run dev`). A size set in the environment is kept.
 */
// A Node.js too old (a distribution's own, picked by a service's PATH) is told as such, not as
// whatever it would trip over first.
const [major, minor] = process.versions.node.split('.').map(Number);
if (major < 20 || (major === 20 && minor < 19)) {
  console.error(
    `Orbalune could not start: it needs Node.js 20.19 or later, and ${process.execPath} is ${process.versions.node}`,
  );
  process.exit(1);
}

const { availableParallelism } = require('node:os');
const { join } = require('node:path');
const { pathToFileURL } = require('node:url');

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(1024, Math.max(4, availableParallelism())));
}

const fromSource = process.argv.includes('--from-source');
const load = fromSource
  ? import('tsx/esm/api').then(({ register }) => {
      register();
      return import('./main.ts');
    })
  : import(pathToFileURL(join(__dirname, '..', 'dist', 'main.js')).href);

load.catch((error) => {
  const missing = !fromSource && error && error.code === 'ERR_MODULE_NOT_FOUND' && /dist.main\.js/.test(error.message);
  const reason = missing
    ? 'the compiled server is missing (npm start builds it)'
    : error instanceof Error
      ? error.message
      : String(error);
  console.error(`Orbalune could not start: ${reason}`);
  process.exit(1);
});
