import type { FastifyInstance } from 'fastify';
import type { AppDatabase } from '../db/database.ts';
import { registerRealtime } from '../realtime/realtime-server.ts';
import type { LiveSessions } from '../realtime/sessions.ts';
import type { Settings } from '../settings.ts';
import { decorateChatModeration, embeddedModeration, hostedModeration } from './chat-moderation.ts';
import { CHAT_RULES } from './chat-rules.ts';
import { chatWriteBudget } from './write-budget.ts';
import { createRateLimiter } from '../http/rate-limit.ts';
import { type ChatTokenMinter, embeddedMinter, findChatUser, hostedMinter } from './chat-tokens.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Mints the token with which the app signs in to the realtime database. */
    chatTokens: ChatTokenMinter;
  }
}

/**
 * The chat on the realtime database: the embedded engine under the chat's rules, the tokens the app
 * signs in with (the engine's own, or the hosted database's), and the moderation of either.
 */
export async function registerChat(
  app: FastifyInstance,
  options: {
    database: AppDatabase;
    settings: Pick<
      Settings,
      | 'firebase'
      | 'firebaseServiceAccount'
      | 'realtimeMaxConnectionsPerAddress'
      | 'chatWritesBurst'
      | 'chatWritesPerMinute'
    >;
    now: () => number;
    liveSessions: LiveSessions;
  },
): Promise<void> {
  const { database, settings } = options;
  const engine = await registerRealtime(app, {
    ...options,
    rules: CHAT_RULES,
    findUser: (subject) => findChatUser(database.db, subject),
    writeBudget: chatWriteBudget(createRateLimiter({ db: database.db, now: options.now }), settings),
  });
  app.decorate(
    'chatTokens',
    settings.firebaseServiceAccount
      ? await hostedMinter(settings.firebaseServiceAccount)
      : embeddedMinter(engine.signer),
  );
  decorateChatModeration(
    app,
    settings.firebaseServiceAccount && settings.firebase.databaseURL
      ? await hostedModeration(settings.firebaseServiceAccount, settings.firebase.databaseURL)
      : embeddedModeration(database.db, engine.store, engine.feed),
  );
}
