/** What the other domains use of the mail: queueing a letter in their own transaction. */
export { isDeliverable, queueMail } from './outbox.ts';
export type { Letter } from './letters.ts';
export { mailDomain } from './domain.ts';
