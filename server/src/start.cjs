/**
 * The server's entry point. Password hashing runs on libuv's thread pool, 4 threads unless
 * UV_THREADPOOL_SIZE says otherwise, which caps sign-ins per second whatever the cores. The size is
 * read once, when the pool first gets work, and loading an ES module already gives it work: hence
 * this CommonJS file, which sets the size from the CPU count before anything else runs, then loads
 * the TypeScript server. A size set in the environment is kept.
 */
const { availableParallelism } = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(1024, Math.max(4, availableParallelism())));
}

import('tsx/esm/api')
  .then(({ register }) => {
    register();
    return import('./main.ts');
  })
  .catch((error) => {
    console.error(`Orbalune could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
