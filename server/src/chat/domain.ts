import { liveSessions } from '../accounts/index.ts';
import { defineDomain } from '../domain.ts';
import { chatModerationUserData, chatUserData } from './chat-data.ts';
import { AUTH_CLIENT_HEADERS } from '../realtime/auth-emulator.ts';
import { chatSection } from './chat-admin.ts';
import { reportsSection } from './reports-admin.ts';
import { seedDemoChat } from './demo-chat.ts';
import { createRealtime } from '../realtime/migrations/0006_realtime.ts';
import { createRealtimeChanges } from '../realtime/migrations/0016_realtime_changes.ts';
import { addMessageAuthors } from '../realtime/migrations/0025_message_authors.ts';
import { chatActions } from './chat-actions.ts';
import { createChatReports } from './migrations/0042_chat_reports.ts';
import './tables.ts';
import { registerChat } from './chat-server.ts';
import { CHAT_WORDS } from './audit-words.ts';

/** The templates of its back-office pages. */
const VIEWS = new URL('./views/', import.meta.url);

/** The chat's realtime database: embedded (websocket and Auth endpoints) or hosted. */
export const chatDomain = defineDomain({
  name: 'chat',
  settings: [
    'chatWritesBurst',
    'chatWritesPerMinute',
    'firebase',
    'firebaseServiceAccount',
    'realtimeMaxConnectionsPerAddress',
    'sessionIdleDays',
    'sessionMaxDays',
    'production',
    'serviceTimeZone',
  ],
  actions: chatActions,
  sections: [
    { path: '/chat', label: 'Chat', menuOrder: 60, register: chatSection, views: VIEWS, audit: CHAT_WORDS },
    { path: '/reports', label: 'Signalements', menuOrder: 61, register: reportsSection, views: VIEWS },
  ],
  userData: [chatUserData, chatModerationUserData],
  migrations: [createRealtime, createRealtimeChanges, addMessageAuthors, createChatReports],
  // The realtime database's Auth client sends its own headers when the app runs on another origin.
  corsHeaders: AUTH_CLIENT_HEADERS,
  demo: { steps: [seedDemoChat] },
  routes: async (app, { database, settings, now }) => {
    // A chat identity lasts as long as the app session it came from.
    const lifetimes = { idleDays: settings.sessionIdleDays, maxDays: settings.sessionMaxDays, now };
    await registerChat(app, {
      database,
      settings,
      now,
      liveSessions: (sessions) => liveSessions(database.db, sessions, lifetimes),
    });
  },
});
