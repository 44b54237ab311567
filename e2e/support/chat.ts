/**
 * The chat from outside the browser: the real database client in Node, signed in as an account
 * with a chat token from the API, posting records the way the app does.
 */
import { ACTIONS } from '@orbalune/contract/api';
import { MESSAGE_LISTS } from '@orbalune/contract/realtime';
import { expect, type Locator, type Page } from '@playwright/test';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithCustomToken } from 'firebase/auth';
import { getDatabase, goOffline, push, ref, set } from 'firebase/database';
import { callApi } from './api';
import { screen } from './app';

// Refused writes are what these tests are about: the library's warning for each is noise here.
setLogLevel('error');

let apps = 0;

export interface ChatRecord {
  id: number | string;
  content: string;
  author: string;
  date: string;
}

export interface ChatWriter {
  post(record: ChatRecord, list?: string): Promise<string>;
  close(): Promise<void>;
}

/** Signs a user (mail and session secret) in to the server's embedded database from Node. */
export async function chatWriter(baseURL: string, user: { mail: string; password: string }): Promise<ChatWriter> {
  const reply = await callApi(baseURL, ACTIONS.chatToken.path, {}, { mail: user.mail, secret: user.password });
  const token = (reply.body as { token: string }).token;
  apps += 1;
  const app = initializeApp(
    { apiKey: 'embedded', databaseURL: `ws://${new URL(baseURL).host}?ns=orbalune` },
    `e2e-writer-${process.pid}-${apps}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, new URL(baseURL).origin, { disableWarnings: true });
  await signInWithCustomToken(auth, token);
  const db = getDatabase(app);
  return {
    async post(record, list = MESSAGE_LISTS.prod) {
      const child = push(ref(db, list));
      await set(child, record);
      return child.key;
    },
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

export const bubbles = (page: Page): Locator => screen(page, 'shoutbox').locator('.chat-bubble');

/** Types a message into the room's input and taps the send button. */
export async function post(page: Page, text: string): Promise<void> {
  const input = screen(page, 'shoutbox').locator('ion-textarea textarea');
  await input.fill(text);
  await screen(page, 'shoutbox').getByRole('button', { name: 'Envoyer' }).click();
}

export async function expectBubbleCount(page: Page, count: number): Promise<void> {
  await expect(bubbles(page)).toHaveCount(count, { timeout: 15_000 });
}
