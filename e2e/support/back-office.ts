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

/** A signal as an operator types it into the form "Nouveau signal" (texts, as typed). */
export interface SignalFields {
  type: 'ACHAT' | 'VENTE';
  currency: string;
  date: string;
  time: string;
  open: string;
  takeprofit: string;
  stoploss: string;
  percent: string;
}

export const SAMPLE_SIGNAL: SignalFields = {
  type: 'ACHAT',
  currency: 'EUR/USD',
  date: '28/12/2026',
  time: '09:15',
  open: '1.0842',
  takeprofit: '1.0910',
  stoploss: '1.0805',
  percent: '2',
};

/** Types a signal into the form of the page shown ("Nouveau signal" or its edition), field by field. */
export async function fillSignalForm(operator: Page, signal: SignalFields): Promise<void> {
  await operator.getByLabel('Type').selectOption(signal.type);
  await operator.getByLabel('Paire').fill(signal.currency);
  await operator.getByLabel('Date').fill(signal.date);
  await operator.getByLabel('Heure').fill(signal.time);
  await operator.getByLabel('Ouverture').fill(signal.open);
  await operator.getByLabel('Take profit').fill(signal.takeprofit);
  await operator.getByLabel('Stop loss').fill(signal.stoploss);
  await operator.getByLabel('Part du capital (%)').fill(signal.percent);
}

/** Publishes a signal from the back office's form, and waits for the notice that it is. */
export async function publishSignal(operator: Page, signal: SignalFields): Promise<void> {
  await operator.goto('/admin/signals/new');
  await fillSignalForm(operator, signal);
  await operator.getByRole('button', { name: 'Publier' }).click();
  await expect(operator.getByRole('status')).toContainText('Signal publié');
}
