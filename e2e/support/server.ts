/**
 * A real Orbalune server for browser tests: its own free loopback port, a fresh SQLite database
 * in a new temporary folder, the built app from client/www, no demo content, the demo Facebook
 * sign-in accepted, a rate limit high enough that many tests signing in never meet it, and the
 * app's in-memory push service, which reports TEST_PUSH_TOKEN as the device's push address.
 * Any setting can be overridden through `env` (e.g. { MAINTENANCE: 'true' }).
 *
 * The run-wide server is started by global-setup.ts and is the `baseURL` of every test; a test
 * that needs other settings starts its own with startServer() and stops it afterwards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchServer } from '../../scripts/lib/server-process.mjs';

export interface TestServer {
  /** Origin of the server without a trailing slash, e.g. http://127.0.0.1:40123 */
  url: string;
  /** The server's SQLite database file, for tests that check what it stored. */
  sqliteFile: string;
  /** What the server printed so far (last 64 KiB), for failure messages. */
  output(): string;
  /**
   * Stops the server and starts it again on the same port with the same database; `whileStopped`
   * runs in between (the browser then finds nobody at the address).
   */
  restart(whileStopped?: () => Promise<void>): Promise<void>;
  /** Stops the server and removes its database folder. */
  stop(): Promise<void>;
}

/** The push token that the app's in-memory push service reports, unless a test sets another. */
export const TEST_PUSH_TOKEN = 'e2e-push-token';

const clientBuildDir = fileURLToPath(new URL('../../client/www', import.meta.url));

export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'orbalune-e2e-'));
  const { DATABASE_URL: _database, PORT: _port, ...inherited } = process.env;
  const sqliteFile = join(dataDir, 'orbalune.sqlite');
  const serverEnv = {
    ...inherited,
    SQLITE_FILE: sqliteFile,
    CLIENT_DIR: clientBuildDir,
    DEMO_CONTENT: 'false',
    FACEBOOK_DEMO: 'true',
    RATE_LIMIT_MAX: '100000',
    USER_WRITES_MAX: '1000000',
    USER_REPORTS_MAX: '1000000',
    USER_DATA_COPIES_MAX: '1000000',
    CHAT_WRITES_BURST: '1000000',
    CHAT_WRITES_PER_MINUTE: '1000000',
    PUSH_TEST_TOKEN: TEST_PUSH_TOKEN,
    // Without SMTP_URL the mails are files: in the test's folder, never the repository's data/.
    MAIL_DIR: join(dataDir, 'mail'),
    ...env,
  };
  try {
    let server = await launchServer({ env: serverEnv });
    let stopped: Promise<void> | undefined;
    return {
      url: server.url,
      sqliteFile,
      output: () => server.output(),
      async restart(whileStopped) {
        await server.stop();
        await whileStopped?.();
        server = await launchServer({ env: serverEnv, port: server.port });
      },
      stop: () => (stopped ??= server.stop().finally(() => rm(dataDir, { recursive: true, force: true }))),
    };
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}
