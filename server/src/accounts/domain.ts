/*
 * Gathers the pieces of the accounts area into one definition: the actions of its modules, the
 * back-office section, the public pages, the migrations, a background worker and the demo steps.
 * It holds almost no logic of its own, so a new action list or migration in this area takes effect
 * here only once it is added to the matching array. The settings list names what these modules
 * read; the settings used by the deletion pages, for instance, all appear in it.
 */
import { defineDomain } from '../domain.ts';
import { countUsers } from './users.ts';
import { accountActions } from './account-actions.ts';
import { accountUserData } from './account-data.ts';
import { accountDataActions } from './data-actions.ts';
import { seedDemoAccount, updateDemoPassword } from './demo-account.ts';
import { facebookActions } from './facebook-actions.ts';
import { createAccounts } from './migrations/0001_accounts.ts';
import { addSessionLastUse } from './migrations/0007_hardening.ts';
import { addUserLastSignIn } from './migrations/0020_users_last_sign_in.ts';
import { createAccountTokens } from './migrations/0051_account_tokens.ts';
import { deletionActions } from './deletion.ts';
import { mailChangeActions } from './mail-change.ts';
import { createFacebookDeletions } from './migrations/0053_facebook_deletions.ts';
import { addInactivityWarning } from './migrations/0054_inactivity_warning.ts';
import { createSessionsRevision } from './migrations/0060_sessions_revision.ts';
import { InactiveAccounts } from './inactive-accounts.ts';
import { passwordResetActions } from './password-reset.ts';
import { profileActions } from './profile-actions.ts';
import { registerAccountPages } from './public-routes.ts';
import { usersSection } from './users-admin.ts';
import { USER_WORDS } from './audit-words.ts';

/** The templates of its back-office pages. */
const VIEWS = new URL('./views/', import.meta.url);

/** The app's users: sign-up, sign-in (mail and Facebook), sessions, and their page in the back office. */
export const accountsDomain = defineDomain({
  name: 'accounts',
  settings: [
    'accountFailuresMax',
    'accountFailuresWindowSeconds',
    'sessionIdleDays',
    'sessionMaxDays',
    'facebookAppId',
    'facebookAppSecret',
    'facebookDemo',
    'facebookGraphUrl',
    'facebookGraphTimeoutMs',
    'demoMail',
    'demoPassword',
    'publicBaseUrl',
    'port',
    'backupRetentionDays',
    'rateLimitMax',
    'rateLimitWindowSeconds',
    'serviceTimeZone',
    'inactiveAccountDays',
  ],
  actions: [
    ...accountActions,
    ...facebookActions,
    ...accountDataActions,
    ...passwordResetActions,
    ...profileActions,
    ...mailChangeActions,
    ...deletionActions,
  ],
  userData: accountUserData,
  sections: [
    { path: '/users', label: 'Utilisateurs', menuOrder: 90, register: usersSection, views: VIEWS, audit: USER_WORDS },
  ],
  migrations: [
    createAccounts,
    addSessionLastUse,
    addUserLastSignIn,
    createAccountTokens,
    createFacebookDeletions,
    addInactivityWarning,
    createSessionsRevision,
  ],
  routes: registerAccountPages,
  // Zero days of inactivity switches the feature off by creating no worker at all, so
  // InactiveAccounts never receives a limit of 0, which would make every account count as overdue.
  workers: ({ database, settings, log, userData }) =>
    settings.inactiveAccountDays === 0
      ? []
      : [
          new InactiveAccounts({
            db: database.db,
            userData,
            log,
            inactiveDays: settings.inactiveAccountDays,
            timeZone: settings.serviceTimeZone,
          }),
        ],
  demo: {
    steps: [seedDemoAccount],
    // A single user of any kind counts as seeded, not just the demo account. A database with real
    // users is thus told apart from a fresh one, and updateDemoPassword covers the former.
    seeded: async (db) => (await countUsers(db)) > 0,
    update: updateDemoPassword,
  },
});
