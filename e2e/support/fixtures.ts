/**
 * The scenes that many browser tests start from, as Playwright fixtures: a server of the test
 * file's own with an operator made from the command line, a user of that server signed in on the
 * home screen, and a signal published from the back office. Each fixture closes what it opened.
 *
 *   import { expect, test } from '../support/fixtures';
 *   test.use({ serverEnv: { DEMO_CONTENT: 'true' } });   // the file's server settings, if any
 *   test('…', async ({ operatorServer, userOnHome, publishedSignal }) => { … });
 */
import { ACTIONS } from '@orbalune/contract/api';
import { type Browser, type BrowserContext, test as base, type Page, type TestInfo } from '@playwright/test';
import { signUpViaApi } from './api';
import { type Account, expectScreen, newAccount, signInInForm } from './app';
import {
  addOperatorFromCommandLine,
  operatorPage,
  publishSignal,
  SAMPLE_SIGNAL,
  type SignalFields,
} from './back-office';
import { startServer, type TestServer } from './server';

export { expect } from '@playwright/test';

/** A server of the file's own, fresh database, with an operator who can sign in to its back office. */
export interface OperatorServer {
  server: TestServer;
  /** The operator's password, as the command line printed it. */
  password: string;
  /** A page of the back office, signed in with the form, in a browser context of its own. */
  operatorPage(): Promise<Page>;
  /** A new user of that server signed in on the home screen of a browser context of their own. */
  userOnHome(): Promise<UserOnHome>;
}

export interface UserOnHome {
  page: Page;
  account: Account;
}

interface SceneFixtures {
  /** The settings of the file's own server, beside the test servers' defaults (see support/server.ts). */
  serverEnv: Record<string, string>;
  /** The signal `publishedSignal` publishes. */
  signal: SignalFields;
  operatorServer: OperatorServer;
  /** A new user of the operator's server on the home screen, their device registered for push. */
  userOnHome: UserOnHome;
  /** A signal the operator published from the back office, before the test begins. */
  publishedSignal: SignalFields;
}

interface WorkerFixtures {
  fileServers: FileServers;
}

/**
 * One server per test file in a worker, as `beforeAll` would start it: the tests of a file share
 * it in order, and it stops when the worker moves on to another file's server, or ends.
 */
class FileServers {
  #current: { key: string; started: Promise<TestServer & { password: string }> } | undefined;

  async for(testInfo: TestInfo, env: Record<string, string>): Promise<TestServer & { password: string }> {
    const key = `${testInfo.file}\n${JSON.stringify(env)}`;
    if (this.#current?.key !== key) {
      await this.stop();
      this.#current = { key, started: startWithOperator(env) };
    }
    return this.#current.started;
  }

  async stop(): Promise<void> {
    const current = this.#current;
    this.#current = undefined;
    const server = await current?.started.catch(() => undefined);
    await server?.stop();
  }
}

async function startWithOperator(env: Record<string, string>): Promise<TestServer & { password: string }> {
  const server = await startServer(env);
  try {
    return Object.assign(server, { password: addOperatorFromCommandLine(server) });
  } catch (error) {
    await server.stop();
    throw error;
  }
}

/** Browser contexts opened for one test, closed when it ends. */
function contextsOf(browser: Browser, url: string) {
  const opened: BrowserContext[] = [];
  return {
    async newPage(): Promise<Page> {
      const context = await browser.newContext({ baseURL: url });
      opened.push(context);
      return context.newPage();
    },
    /** A context opened elsewhere (the back office's sign-in), closed with the others. */
    track(context: BrowserContext): void {
      opened.push(context);
    },
    closeAll: () => Promise.all(opened.map((context) => context.close())),
  };
}

async function signedInOnHome(page: Page, url: string): Promise<UserOnHome> {
  const account = newAccount();
  await signUpViaApi(url, account);
  await page.goto('/');
  // The home screen registers the device for push: the scene is set once that request is over.
  const registered = page.waitForResponse((response) => response.url().endsWith(ACTIONS.updatePushId.path));
  await signInInForm(page, account.mail, account.password);
  await expectScreen(page, 'home');
  await registered;
  return { page, account };
}

export const test = base.extend<SceneFixtures, WorkerFixtures>({
  serverEnv: [{}, { option: true }],
  signal: [SAMPLE_SIGNAL, { option: true }],

  fileServers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const servers = new FileServers();
      await use(servers);
      await servers.stop();
    },
    { scope: 'worker' },
  ],

  operatorServer: [
    async ({ browser, fileServers, serverEnv }, use, testInfo) => {
      // Started within the first test that asks: slow while every worker starts its own.
      const server = await fileServers.for(testInfo, serverEnv);
      const contexts = contextsOf(browser, server.url);
      await use({
        server,
        password: server.password,
        operatorPage: async () => {
          const page = await operatorPage(browser, server, server.password);
          contexts.track(page.context());
          return page;
        },
        userOnHome: async () => signedInOnHome(await contexts.newPage(), server.url),
      });
      await contexts.closeAll();
    },
    { timeout: 90_000 },
  ],

  userOnHome: async ({ operatorServer }, use) => {
    await use(await operatorServer.userOnHome());
  },

  publishedSignal: async ({ operatorServer, signal }, use) => {
    const operator = await operatorServer.operatorPage();
    await publishSignal(operator, signal);
    await operator.context().close();
    await use(signal);
  },
});
