/*
 * Gathers the signals and calendar features into the single value that the server takes as its
 * markets domain: actions, back-office sections, user data, migrations, demo content and
 * background work. The two sections share one views folder, found relative to this module rather
 * than to the working directory. The demo step and the workers are given as functions, which
 * receive the database and settings when called.
 */
import { defineDomain } from '../domain.ts';
import { calendarSection } from './calendar-admin.ts';
import { seedDemoMarkets } from './demo-markets.ts';
import { marketsActions } from './markets-actions.ts';
import { createMarkets } from './migrations/0003_markets.ts';
import { createCalendarReminders } from './migrations/0021_calendar_reminders.ts';
import { createSignalClosings } from './migrations/0023_signal_closings.ts';
import { createSignalRecords } from './migrations/0040_signal_records.ts';
import { reminderUserData } from './reminder-data.ts';
import { ReminderSchedule } from './reminder-schedule.ts';
import { signalsSection } from './signals-admin.ts';
import { trackRecord } from './track-record.ts';
import { SIGNAL_WORDS, CALENDAR_WORDS } from './audit-words.ts';

/** The templates of its back-office pages. */
const VIEWS = new URL('./views/', import.meta.url);

/** The trading signals and the economic calendar. */
export const marketsDomain = defineDomain({
  name: 'markets',
  settings: ['serviceTimeZone', 'publisherName', 'demoContent'],
  actions: [...marketsActions, trackRecord],
  sections: [
    { path: '/signals', label: 'Signaux', menuOrder: 10, register: signalsSection, views: VIEWS, audit: SIGNAL_WORDS },
    {
      path: '/calendar',
      label: 'Calendrier',
      menuOrder: 20,
      register: calendarSection,
      views: VIEWS,
      audit: CALENDAR_WORDS,
    },
  ],
  userData: reminderUserData,
  migrations: [createMarkets, createCalendarReminders, createSignalClosings, createSignalRecords],
  demo: { steps: [seedDemoMarkets] },
  // The schedule is built only when this is called, from the database handed in then; its time
  // zone is the serviceTimeZone setting named in the list above.
  workers: ({ database, settings, log }) => [
    new ReminderSchedule({ db: database.db, log, timeZone: settings.serviceTimeZone }),
  ],
});
