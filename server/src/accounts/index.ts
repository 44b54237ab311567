/** What other domains and the app may use of the accounts. */
export { authenticate, liveSessions } from './authenticate.ts';
export { findUserByMail } from './users.ts';
