/** Fixed places in the repository, resolved from this file so any working directory works. */
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
export const clientDir = join(repoRoot, 'client');
export const clientBuildDir = join(clientDir, 'www');
export const clientIndexFile = join(clientBuildDir, 'index.html');
export const serverDir = join(repoRoot, 'server');
/** Plain node runs it: it sizes the thread pool, then loads the compiled server (see server-build.mjs). */
export const serverEntry = join(serverDir, 'src', 'start.cjs');
export const e2eDir = join(repoRoot, 'e2e');
