import { ACTIONS } from '@orbalune/contract/api';
import { REALTIME_SOCKET_PATH } from '@orbalune/contract/realtime';
import { deleteApp, type FirebaseApp, initializeApp, setLogLevel } from 'firebase/app';
import {
  connectAuthEmulator,
  type Auth,
  inMemoryPersistence,
  initializeAuth,
  signInWithCustomToken,
} from 'firebase/auth';
import { type Database, getDatabase, goOffline } from 'firebase/database';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { call, headerOf, signUp } from './test-app.ts';

// Refused writes are what these tests are about: the library's warning for each is noise here.
setLogLevel('error');

let appCounter = 0;

export interface SdkClient {
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  close(): Promise<void>;
}

/** The real client SDK, pointed at the embedded database and Auth endpoints of a listening server. */
export function sdkClient(origin: string): SdkClient {
  appCounter += 1;
  const host = new URL(origin).host;
  const app = initializeApp(
    { apiKey: 'embedded', projectId: 'orbalune', databaseURL: `ws://${host}?ns=orbalune` },
    `test-${process.pid}-${appCounter}`,
  );
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, origin, { disableWarnings: true });
  const db = getDatabase(app);
  return {
    app,
    auth,
    db,
    async close() {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

/** A new account, its chat token from the API, and an SDK client signed in with it. */
export async function signedInClient(server: FastifyInstance, origin: string, identity?: string) {
  const user = await signUp(server, identity === undefined ? {} : { identity });
  const reply = await call(server, ACTIONS.chatToken.path, {}, { auth: headerOf(user) });
  const token = (reply.body as { token: string }).token;
  const client = sdkClient(origin);
  await signInWithCustomToken(client.auth, token);
  return { user, token, client };
}

/** The payload of a token, as the SDK reads it (unverified). */
export function claimsOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString()) as Record<string, unknown>;
}

export interface ChatCredentials {
  custom: string;
  id: string;
  refresh: string;
}

/** The chat token of a user's session from the API, traded at the Auth endpoint as the SDK trades it. */
export async function chatCredentials(server: FastifyInstance, user: { mail: string; password: string }) {
  const reply = await call(server, ACTIONS.chatToken.path, {}, { auth: headerOf(user) });
  const custom = (reply.body as { token: string }).token;
  const signIn = await server.inject({
    method: 'POST',
    url: '/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken?key=k',
    payload: { token: custom, returnSecureToken: true },
  });
  const { idToken, refreshToken } = JSON.parse(signIn.body) as { idToken: string; refreshToken: string };
  if (!idToken) throw new Error(`sign-in refused: ${signIn.body}`);
  return { custom, id: idToken, refresh: refreshToken } satisfies ChatCredentials;
}

/** A bare websocket speaking the wire protocol, for what the SDK never sends. */
export class RawClient {
  readonly socket: WebSocket;
  readonly received: unknown[] = [];
  readonly opened: Promise<void>;
  readonly closed: Promise<number>;
  #request = 0;
  #waiters: Array<() => void> = [];

  constructor(origin: string) {
    this.socket = new WebSocket(`ws://${new URL(origin).host}${REALTIME_SOCKET_PATH}?v=5&ns=orbalune`);
    this.opened = new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', reject);
    });
    this.closed = new Promise((resolve) => this.socket.once('close', (code) => resolve(code)));
    this.socket.on('message', (data) => {
      // The socket's binary type is Node's Buffer: a message, even sent in fragments, is one Buffer.
      this.received.push(JSON.parse((data as Buffer).toString()));
      for (const wake of this.#waiters.splice(0)) wake();
    });
  }

  sendText(text: string): void {
    this.socket.send(text);
  }

  /** Sends a request and waits for its reply body ({ s, d }). */
  async request(action: string, body: Record<string, unknown>): Promise<{ s: string; d: unknown }> {
    await this.opened;
    this.#request += 1;
    const r = this.#request;
    this.socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    const found = await this.waitFor((message) => (message as { d?: { r?: number } }).d?.r === r);
    return (found as { d: { b: { s: string; d: unknown } } }).d.b;
  }

  /** Pushed data messages so far ({ a, b }). */
  pushes(): Array<{ a: string; b: { p: string; d: unknown; t?: number } }> {
    return this.received
      .map((message) => message as { t: string; d: { a?: string; b?: unknown; r?: number } })
      .filter((message) => message.t === 'd' && message.d.r === undefined)
      .map((message) => message.d as { a: string; b: { p: string; d: unknown; t?: number } });
  }

  waitFor(match: (message: unknown) => boolean, timeoutMs = 5000): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such message: ' + JSON.stringify(this.received))), timeoutMs);
      const look = () => {
        const found = this.received.find(match);
        if (found !== undefined) {
          clearTimeout(timer);
          resolve(found);
        } else this.#waiters.push(look);
      };
      look();
    });
  }

  close(): void {
    this.socket.close();
  }
}
