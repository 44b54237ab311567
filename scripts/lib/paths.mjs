/** Fixed places in the repository, resolved from this file so any working directory works. */
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
export const clientDir = join(repoRoot, 'client');
export const clientBuildDir = join(clientDir, 'www');
export const clientIndexFile = join(clientBuildDir, 'index.html');
export const serverDir = join(repoRoot, 'server');
export const serverEntry = join(serverDir, 'src', 'main.ts');
export const e2eDir = join(repoRoot, 'e2e');
