import { decorateChatModeration, embeddedModeration, hostedModeration } from './chat-moderation.ts';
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
import { type ChatTokenMinter, embeddedMinter, hostedMinter, type LiveSessions } from './chat-tokens.ts';
import { CONNECTION_LIMITS, RealtimeConnection } from './connection.ts';
import { MessageStore, sharedSecret } from './message-store.ts';
import { socketErrorLog } from './socket-errors.ts';
import { TokenSigner } from './tokens.ts';

/** A client that says nothing for this long (the SDK sends a keep-alive every 45 s) is cut off. */
const IDLE_MS = 120_000;
const MAX_CONNECTIONS = 10_000;

declare module 'fastify' {
  interface FastifyInstance {
    /** Mints the token with which the app signs in to the realtime database. */
    chatTokens: ChatTokenMinter;
  }
}

/**
 * The embedded realtime database: the subset of the hosted database's websocket protocol that the
 * chat uses, on the server's own port, with the same rules, messages kept in the server's
 * database, and new messages handed to the listeners of every instance.
 */
export async function registerRealtime(
  app: FastifyInstance,
  options: {
    database: AppDatabase;
    settings: Pick<Settings, 'firebase' | 'firebaseServiceAccount' | 'realtimeMaxConnectionsPerAddress'>;
    now: () => number;
    liveSessions: LiveSessions;
  },
): Promise<void> {
  const { database, settings, now, liveSessions } = options;
  const signer = new TokenSigner(await sharedSecret(database.db, 'chat-token-key'), now);
  app.decorate(
    'chatTokens',
    settings.firebaseServiceAccount ? await hostedMinter(settings.firebaseServiceAccount) : embeddedMinter(signer),
  );

  const store = new MessageStore(database.db, now);
  const onError = (error: unknown) =>
    app.log.error({ err: { message: String((error as Error)?.message ?? error).slice(0, 300) } }, 'realtime failure');
  const feed: ChangeFeed = await openChangeFeed(database, store, {
    onError,
    onResumed: (resumed) => app.log.warn(resumed, 'realtime feed reconnected'),
  });
  const connections = new Set<RealtimeConnection>();
  const perAddress = new Map<string, number>();

  decorateChatModeration(
    app,
    settings.firebaseServiceAccount && settings.firebase.databaseURL
      ? await hostedModeration(settings.firebaseServiceAccount, settings.firebase.databaseURL)
      : embeddedModeration(database.db, feed),
  );

  feed.subscribe((change) => {
    const data = `{${change.children.map((child) => `${JSON.stringify(child.key)}:${child.json}`).join(',')}}`;
    for (const connection of connections) connection.deliver(change, data);
  });

  // The identities of sockets that do nothing end with their app session too, whichever instance ended it.
  let checking = false;
  async function checkSessions(): Promise<void> {
    const bound = [...connections].flatMap((connection) =>
      connection.session ? [{ connection, session: connection.session }] : [],
    );
    if (checking || bound.length === 0) return;
    checking = true;
    try {
      const live = await liveSessions(bound.map((entry) => entry.session));
      for (const { connection, session } of bound) if (!live.has(session.sessionId)) connection.sessionEnded(session);
    } catch (error) {
      onError(error);
    } finally {
      checking = false;
    }
  }

  const sweep = setInterval(() => {
    const oldest = now() - IDLE_MS;
    for (const connection of connections) if (connection.lastSeen < oldest) connection.close(1001, 'idle');
    void checkSessions();
  }, IDLE_MS / 4);
  sweep.unref();

  app.addHook('onClose', async () => {
    clearInterval(sweep);
    for (const connection of connections) connection.close(1001, 'server stopping');
    await feed.close();
  });

  registerAuthEmulator(app, database.db, signer, liveSessions);
  const socketError = socketErrorLog(app.log, now);

  // Registered inside its own scope, so that its hooks run on this route only and not on every
  // API request.
  await app.register(async (scope) => {
    await scope.register(websocket, {
      options: { maxPayload: CONNECTION_LIMITS.messageChars * 4, perMessageDeflate: false },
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
          if (connections.size >= MAX_CONNECTIONS) return sendError(reply, 503, 'Too many connections');
          if ((perAddress.get(request.ip) ?? 0) >= settings.realtimeMaxConnectionsPerAddress) {
            return sendError(reply, 429, 'Too many connections from this address');
          }
        },
      },
      (socket, request) => {
        const address = request.ip;
        perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
        const connection = new RealtimeConnection(
          socket,
          { store, signer, publish: (change) => feed.publish(change), liveSessions, onError, now },
          request.headers.host,
        );
        connections.add(connection);
        socket.on('message', (data, isBinary) => {
          if (isBinary) connection.close(1003, 'text frames only');
          else connection.receive(data.toString());
        });
        socket.on('close', () => {
          connection.close();
          connections.delete(connection);
          const left = (perAddress.get(address) ?? 1) - 1;
          if (left > 0) perAddress.set(address, left);
          else perAddress.delete(address);
        });
        socket.on('error', () => connection.close());
      },
    );
  });
}
