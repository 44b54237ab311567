/** What other domains and the commands may use of the push notifications: their outbox. */
export { queuePersonalNotification, queueSignalNotification } from './outbox.ts';
