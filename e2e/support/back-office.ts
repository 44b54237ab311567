/**
 * The back office from a browser: an operator made from the command line, as an administrator
 * would, and a page of their own signed in with the form.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { type Browser, expect, type Page } from '@playwright/test';
import type { TestServer } from './server';

const repoRoot = fileURLToPath(new URL('../..', import.meta.url));
const OPERATOR = 'ops@orbalune.test';

/** `npm run operator -- add`, as an administrator would type it; returns the printed password. */
export function addOperatorFromCommandLine(server: TestServer): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/commands/operator.ts', 'add', OPERATOR], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', SQLITE_FILE: server.sqliteFile },
    encoding: 'utf8',
  });
  const password = /Password \(shown this once\): (\S+)/.exec(run.stdout)?.[1];
  if (run.status !== 0 || !password) throw new Error(`operator add failed: ${run.stdout}${run.stderr}`);
  return password;
}

export async function operatorPage(browser: Browser, server: TestServer, password: string): Promise<Page> {
  const page = await (await browser.newContext({ baseURL: server.url })).newPage();
  await page.goto('/admin/');
  await expect(page).toHaveURL(/\/admin\/login$/);
  await page.getByLabel('Mail').fill(OPERATOR);
  await page.getByLabel('Mot de passe').fill(password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
  await expect(page.getByRole('heading', { name: 'Administration' })).toBeVisible();
  return page;
}
