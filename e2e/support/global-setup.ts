/**
 * One server for the whole run. Its address reaches the config (and so `baseURL`) in every
 * worker through ORBALUNE_E2E_URL: workers are started after this and inherit the environment.
 */
import type { FullConfig } from '@playwright/test';
import { startServer } from './server';

export default async function globalSetup(_config: FullConfig): Promise<() => Promise<void>> {
  const server = await startServer();
  process.env.ORBALUNE_E2E_URL = server.url;
  return async () => {
    await server.stop();
  };
}
