import { defineDomain } from '../domain.ts';
import { createMailOutbox } from './migrations/0050_mail_outbox.ts';
import { addMailOutboxUser } from './migrations/0052_mail_outbox_user.ts';

/** The service's mails: their outbox, written with what they tell of, and their delivery (started by main.ts). */
export const mailDomain = defineDomain({
  name: 'mail',
  settings: ['smtpUrl', 'mailFrom', 'mailDir'],
  migrations: [createMailOutbox, addMailOutboxUser],
});
