/**
 * Global setup of the server's tests: the tests that run the server as `npm start` does spawn its
 * compiled form, made here first when it is missing or older than the sources.
 */
import { ensureServerBuild } from '../../../scripts/lib/server-build.mjs';

export default async function compileServer(): Promise<void> {
  await ensureServerBuild();
}
