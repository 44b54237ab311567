/** When a file, or the newest file below a folder, last changed (0 when it does not exist). */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export function newestMtime(path) {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  let newest = stats.mtimeMs; // a deleted file still changes its folder
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}
