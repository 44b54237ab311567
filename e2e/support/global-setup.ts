/**
 * One server for the whole run. Its address reaches the config (and so `baseURL`) in every
 * worker through ORBALUNE_E2E_URL: workers are started after this and inherit the environment.
 * The server is the compiled one, as `npm start` runs it: compiled here first when it is stale.
 */
import type { FullConfig } from '@playwright/test';
import { ensureServerBuild } from '../../scripts/lib/server-build.mjs';
import { startServer } from './server';

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  await ensureServerBuild();
  const server = await startServer();
  process.env.ORBALUNE_E2E_URL = server.url;
  return async () => {
    await server.stop();
  };
}
