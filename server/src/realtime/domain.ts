import { liveSessions } from '../accounts/authenticate.ts';
import { defineDomain } from '../domain.ts';
import { chatUserData } from './chat-data.ts';
import { AUTH_CLIENT_HEADERS } from './auth-emulator.ts';
import { chatSection } from './chat-admin.ts';
import { seedDemoChat } from './demo-chat.ts';
import { createRealtime } from './migrations/0006_realtime.ts';
import { createRealtimeChanges } from './migrations/0016_realtime_changes.ts';
import { addMessageAuthors } from './migrations/0025_message_authors.ts';
import { realtimeActions } from './realtime-actions.ts';
import { registerRealtime } from './realtime-server.ts';
import { CHAT_WORDS } from './audit-words.ts';

/** The templates of its back-office pages. */
const VIEWS = new URL('./views/', import.meta.url);

/** The chat's realtime database: embedded (websocket and Auth endpoints) or hosted. */
export const realtimeDomain = defineDomain({
  name: 'realtime',
  settings: [
    'firebase',
    'firebaseServiceAccount',
    'realtimeMaxConnectionsPerAddress',
    'sessionIdleDays',
    'sessionMaxDays',
    'production',
    'serviceTimeZone',
  ],
  actions: realtimeActions,
  sections: [{ path: '/chat', label: 'Chat', menuOrder: 60, register: chatSection, views: VIEWS, audit: CHAT_WORDS }],
  userData: chatUserData,
  migrations: [createRealtime, createRealtimeChanges, addMessageAuthors],
  // The realtime database's Auth client sends its own headers when the app runs on another origin.
  corsHeaders: AUTH_CLIENT_HEADERS,
  demo: { steps: [seedDemoChat] },
  routes: async (app, { database, settings, now }) => {
    // A chat identity lasts as long as the app session it came from.
    const lifetimes = { idleDays: settings.sessionIdleDays, maxDays: settings.sessionMaxDays, now };
    await registerRealtime(app, {
      database,
      settings,
      now,
      liveSessions: (sessions) => liveSessions(database.db, sessions, lifetimes),
    });
  },
});
