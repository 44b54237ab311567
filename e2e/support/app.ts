import { API_ROOT_PATH, type UserRecord } from '@orbalune/contract/api';
/**
 * Helpers for driving the app in the browser: which screen is on top, accounts made for one
 * test, and the console lines the app writes.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';
import { ACTIONS } from '@orbalune/contract/api';
import { callApi, signUpViaApi } from './api';

/** The screen currently shown: Ionic hides the screens beneath with `ion-page-hidden`. */
export function screen(page: Page, segment: string): Locator {
  return page.locator(`page-${segment}:not(.ion-page-hidden)`);
}

/** Waits until the screen of that segment is the one shown. */
/**
 * Once no animation runs on the page (a screen's entrance, a text fading in): what axe measures
 * mid-animation is a colour on its way, not the one a person reads.
 */
export async function animationsOver(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
    .toBe(0);
}

/** The test servers' time zone (the server's default): entries are dated at its clock. */
const SERVICE_TIME_ZONE = 'Europe/Paris';

/**
 * The day `days` before today at the service's clock, as the date field writes it (YYYY-MM-DD) and
 * as the ledger shows it (dd/mm/yyyy): the app dates entries by that clock, whatever the browser's.
 */
export function serviceDaysAgo(days: number): { field: string; shown: string } {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: SERVICE_TIME_ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date());
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  // Noon UTC, so that counting back whole days never crosses a day's edge.
  const at = new Date(`${part('year')}-${part('month')}-${part('day')}T12:00:00Z`);
  at.setUTCDate(at.getUTCDate() - days);
  const field = at.toISOString().slice(0, 10);
  const [year, month, day] = field.split('-');
  return { field, shown: `${day}/${month}/${year}` };
}

/** What the phone does when the user taps a notification that came with these texts. */
export async function tapNotice(page: Page, data: Record<string, string>): Promise<void> {
  await page.evaluate((detail) => window.dispatchEvent(new CustomEvent('test-push-tap', { detail })), data);
}

export async function expectScreen(page: Page, segment: string): Promise<void> {
  await expect(screen(page, segment)).toBeVisible();
}

/** The back button of the screen shown: visible only when a screen lies beneath it. */
export function backButton(page: Page, segment: string): Locator {
  return screen(page, segment).locator('ion-back-button');
}

export interface Account {
  mail: string;
  identity: string;
  password: string;
}

/** A fresh account for one test, unique across the run's parallel workers. */
export function newAccount(): Account {
  const tag = randomUUID().slice(0, 8);
  return { mail: `user-${tag}@example.test`, identity: `Pseudo${tag}`, password: `mdp-${tag}` };
}

/** Collects what the app writes to the console, in order. */
export function recordConsole(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

/** The toast on screen with that text. */
export function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** Types into an Ionic input by its placeholder, within the screen shown. */
export async function fill(page: Page, segment: string, placeholder: string, value: string): Promise<void> {
  await screen(page, segment).locator(`ion-input input[placeholder="${placeholder}"]`).fill(value);
}

/** Signs up through the start screen's form. */
export async function signUpInForm(page: Page, account: Account): Promise<void> {
  await screen(page, 'auth').locator('ion-segment-button[value="signup"]').click();
  await fill(page, 'auth', 'Adresse mail', account.mail);
  await fill(page, 'auth', 'Pseudo', account.identity);
  await fill(page, 'auth', 'Mot de passe', account.password);
  await screen(page, 'auth').getByRole('button', { name: "S'inscrire" }).click();
}

/** Signs in through the start screen's form. */
export async function signInInForm(page: Page, mail: string, password: string): Promise<void> {
  await fill(page, 'auth', 'E-mail', mail);
  await fill(page, 'auth', 'Mot de passe', password);
  await screen(page, 'auth').getByRole('button', { name: 'Se connecter', exact: true }).click();
}

/** Opens the app, signs in through the start screen's form and waits for the home screen. */
export async function signInOnHome(page: Page, account: { mail: string; password: string }): Promise<void> {
  await page.goto('/');
  await signInInForm(page, account.mail, account.password);
  await expectScreen(page, 'home');
}

/**
 * Freezes the page's clock just after the reply to `action` arrived, so that the test can step
 * through the app's timers. The clock must have been installed before the page was opened.
 */
export async function pauseAfterReply(page: Page, action: string, trigger: () => Promise<void>): Promise<void> {
  const reply = page.waitForResponse((r) => r.url().endsWith(API_ROOT_PATH + action));
  await trigger();
  await reply;
  // The page's clock keeps running while this is sent: aim a little ahead, never in the past.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 50);
}

/** A user record as the server returns it at sign-in. */
export type { UserRecord };

/** A new account, made through the API and signed in through the form, on the home screen. */
export async function newAccountOnHome(page: Page, baseURL: string): Promise<Account> {
  const account = newAccount();
  await signUpViaApi(baseURL, account);
  await signInOnHome(page, account);
  return account;
}

/** Signs a new account in through the form and pushes the account screen from the home screen. */
export async function signedInOnAccount(page: Page, baseURL: string): Promise<Account> {
  const account = await newAccountOnHome(page, baseURL);
  await screen(page, 'home').getByRole('button', { name: 'Mon compte' }).click();
  await expectScreen(page, 'account');
  return account;
}

/**
 * A new account whose session the page holds before it opens, as on a device where the user
 * signed in earlier: screens opened by their address then act for that user.
 */
export async function rememberedSession(page: Page, baseURL: string): Promise<UserRecord> {
  const account = newAccount();
  await signUpViaApi(baseURL, account);
  return rememberedSignIn(page, baseURL, account);
}

/** The account signed in through "Auth/connect", its session held by the page before it opens. */
export async function rememberedSignIn(
  page: Page,
  baseURL: string,
  account: { mail: string; password: string },
): Promise<UserRecord> {
  const { body } = await callApi(baseURL, ACTIONS.connect.path, { mail: account.mail, userpass: account.password });
  const record = body as UserRecord;
  await page.addInitScript(
    ([id, credential]) => {
      localStorage.setItem('id', id);
      localStorage.setItem('credential', credential);
    },
    [String(record.id), JSON.stringify({ mail: record.mail, password: record.password })] as const,
  );
  return record;
}
