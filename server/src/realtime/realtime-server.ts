import websocket from '@fastify/websocket';
import { REALTIME_SOCKET_PATH } from '@orbalune/contract/realtime';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { AppDatabase } from '../db/database.ts';
import { sendError, writeBareError } from '../http/errors.ts';
import { BARE_SECURITY_HEADERS } from '../http/security-headers.ts';
import type { Settings } from '../settings.ts';
import { registerAuthEmulator } from './auth-emulator.ts';
import { type ChangeFeed, openChangeFeed } from './change-feed.ts';
import { CONNECTION_LIMITS, RealtimeConnection } from './connection.ts';
import { MessageStore, sharedSecret } from './message-store.ts';
import type { RealtimeRules, RealtimeUser, WriteBudget } from './rules.ts';
import type { LiveSessions } from './sessions.ts';
import { IDLE_MS, OpenSockets } from './open-sockets.ts';
import { socketErrorLog } from './socket-errors.ts';
import { record, sampled } from '../operations/metrics.ts';
import { TokenSigner } from './tokens.ts';

/** What a registered engine offers the domain that uses it. */
export interface RealtimeEngine {
  /** Signs and checks the engine's own tokens. */
  signer: TokenSigner;
  store: MessageStore;
  /** Every instance's new and removed messages. */
  feed: ChangeFeed;
}

/**
 * The embedded realtime database: the subset of the hosted database's websocket protocol that the
 * chat uses, on the server's own port, under the rules it is told, messages kept in the server's
 * database, and new messages handed to the listeners of every instance.
 */
export async function registerRealtime(
  app: FastifyInstance,
  options: {
    database: AppDatabase;
    settings: Pick<Settings, 'realtimeMaxConnectionsPerAddress'>;
    now: () => number;
    liveSessions: LiveSessions;
    rules: RealtimeRules;
    /** The user a token's subject names, with their claims as they are now; null once gone. */
    findUser: (subject: string) => Promise<RealtimeUser | null>;
    /** What each writer may write in a while, when the domain keeps a budget. */
    writeBudget?: WriteBudget;
  },
): Promise<RealtimeEngine> {
  const { database, settings, now, liveSessions, rules, findUser, writeBudget } = options;
  const signer = new TokenSigner(await sharedSecret(database.db, 'chat-token-key'), now);

  const store = new MessageStore(database.db, now);
  const sockets = new OpenSockets(settings.realtimeMaxConnectionsPerAddress);
  const logFailure = (error: unknown) =>
    app.log.error({ err: { message: String((error as Error)?.message ?? error).slice(0, 300) } }, 'realtime failure');
  const onError = (error: unknown) => {
    record({ kind: 'failed', reason: 'realtime' });
    logFailure(error);
  };
  const feed: ChangeFeed = await openChangeFeed(database, store, {
    onError: (error) => {
      record({ kind: 'failed', reason: 'chat_feed' });
      logFailure(error);
    },
    onResumed: (resumed) => {
      record({ kind: 'feed-resumed', caughtUp: resumed.caughtUp });
      app.log.warn(resumed, 'realtime feed reconnected');
    },
    // The open rooms reconnect and read their windows again.
    onTraceLost: () => void sockets.closeAll('missed changes'),
  });
  // Without its feed an instance would serve a room that misses the others' messages.
  app.readiness.add('chat feed', () => feed.connected());
  const removeSource = sampled.openSockets.add(() => sockets.size);

  feed.subscribe((change) => record({ kind: 'delivered', count: sockets.deliver(change) }));
  const sweep = setInterval(() => sockets.sweep(now() - IDLE_MS, liveSessions, onError), IDLE_MS / 4);
  sweep.unref();

  // The sockets are closed before this, by the websocket plugin's preClose below.
  app.addHook('onClose', async () => {
    clearInterval(sweep);
    removeSource();
    await feed.close();
  });

  registerAuthEmulator(app, signer, liveSessions, findUser);
  const services = {
    store,
    signer,
    rules,
    publish: (change: NumberedChange) => feed.publish(change),
    liveSessions,
    ...(writeBudget && { writeBudget }),
    onError,
    now,
  };
  // Registered inside its own scope, so that its hooks run on this route only and not on every
  // API request.
  await app.register(async (scope) => registerSocketRoute(scope, sockets, services, socketErrorLog(app.log, now)));
  return { signer, store, feed };
}

/**
 * When the server stops, its sockets end before it waits for its connections to close: each once
 * its pending frames are answered, with the code the client library reconnects on.
 */
function closeSocketsFirst(sockets: OpenSockets) {
  return async function preClose(this: FastifyInstance): Promise<void> {
    await sockets.closeAll('server restarting');
  };
}

type NumberedChange = Parameters<ChangeFeed['publish']>[0];

/** The websocket route: refused before the upgrade past the limits, then one connection per socket. */
async function registerSocketRoute(
  scope: FastifyInstance,
  sockets: OpenSockets,
  services: ConstructorParameters<typeof RealtimeConnection>[1],
  socketError: ReturnType<typeof socketErrorLog>,
): Promise<void> {
  await scope.register(websocket, {
    options: { maxPayload: CONNECTION_LIMITS.messageChars * 4, perMessageDeflate: false },
    preClose: closeSocketsFirst(sockets),
    errorHandler: (error, socket, request) => {
      socketError(request.ip, error);
      socket.terminate();
    },
  });
  // A handshake the websocket library refuses (no key, another version, a bad protocol list) is
  // answered like every other error, security headers included, not with its own bare page.
  scope.websocketServer.on('wsClientError', (_error: Error, socket: Duplex, request: IncomingMessage) => {
    const wrongMethod = request.method !== 'GET';
    writeBareError(socket, wrongMethod ? 405 : 400, 'Not a valid websocket handshake', BARE_SECURITY_HEADERS);
  });
  scope.get(
    REALTIME_SOCKET_PATH,
    {
      websocket: true,
      // Refused before the upgrade, with a plain answer.
      preValidation: async (request, reply) => {
        const refusal = sockets.refusal(request.ip);
        if (refusal) return sendError(reply, refusal.status, refusal.message);
      },
    },
    (socket, request) => {
      const address = request.ip;
      const connection = new RealtimeConnection(socket, services, request.headers.host);
      sockets.add(connection, address);
      socket.on('message', (data, isBinary) => {
        if (isBinary) connection.close(1003, 'text frames only');
        // The socket's binary type is Node's Buffer: a message, even sent in fragments, is one Buffer.
        else connection.receive((data as Buffer).toString());
      });
      socket.on('close', () => {
        connection.close();
        sockets.remove(connection, address);
      });
      socket.on('error', () => connection.close());
    },
  );
}
