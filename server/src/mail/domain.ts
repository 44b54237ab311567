import { defineDomain } from '../domain.ts';
import { createMailDelivery } from './mail-service.ts';
import { createMailOutbox } from './migrations/0050_mail_outbox.ts';
import { addMailOutboxUser } from './migrations/0052_mail_outbox_user.ts';

/** The service's mails: their outbox, written with what they tell of, and their delivery (its worker). */
export const mailDomain = defineDomain({
  name: 'mail',
  settings: ['smtpUrl', 'mailFrom', 'mailDir'],
  migrations: [createMailOutbox, addMailOutboxUser],
  workers: ({ database, settings, log }) => [createMailDelivery(settings, database, log)],
});
