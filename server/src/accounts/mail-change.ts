/*
 * Moves an account to another mail address in two steps. The signed-in action checks the request,
 * then stores a token holding the new address and mails its key there; the account itself is
 * untouched. The public page reached by that link shows a confirmation form on GET, and the POST
 * of that form spends the token, writes the address and ends the sessions. Between the steps the
 * token row is the only link, so the second step checks again what may have changed since the
 * first.
 */
import { ACCOUNTS } from '@orbalune/contract/accounts';
import type { FastifyInstance } from 'fastify';
import { isUniqueViolation, type Db } from '../db/database.ts';
import { defineAction, type ActionDefinition } from '../http/actions.ts';
import { isAcceptableMail, normaliseMail } from '../identity/mail.ts';
import { isDeliverable, queueMail } from '../mail/index.ts';
import type { Settings } from '../settings.ts';
import { passwordAccepted } from './account-actions.ts';
import { findLiveToken, issueAccountToken, spendToken } from './account-tokens.ts';
import { revokeAllSessions } from './credentials.ts';
import { mayMail } from './mail-limits.ts';
import { escapeHtml } from '../http/html-text.ts';
import { publicAddress, sendPublicPage } from './public-page.ts';
import { isMailTaken } from './users.ts';

/** Where the link sent to the new address leads. */
export const CONFIRM_MAIL_PAGE = '/confirmer-email/';
/**
 * Names the limiter's counter for these links; the address is counted under it by its keyed hash.
 */
const MAIL_CHANGE_BUCKET = 'mail-change';

/**
 * Nothing changes here: a link goes to the new address and a word to the old one. The password is
 * asked again when the account has one, so that a device left signed in cannot hand the account
 * to another address (and from there to a new password).
 */
const changeMail = defineAction(ACCOUNTS.changeMail, {
  budget: 'writes',
  refusal: 'invalid',
  // The order of the checks matters: the password comes before the lookup of the address, so
  // `taken` is not told to someone who failed to give it.
  async handle({ mail: typedMail, userpass }, context) {
    const { db, user, settings, limiter, now } = context;
    // Normalised first, so that the user's own address typed differently is still recognised as
    // the current one below.
    const mail = normaliseMail(typedMail);
    if (!isAcceptableMail(mail) || !isDeliverable(mail) || mail === user.mail) return 'invalid';
    const row = await db.selectFrom('users').select('password_hash').where('id', '=', user.id).executeTakeFirst();
    // An account without a password hash skips this check. When there is a hash, a missing
    // `userpass` is still submitted to the check, as an empty string.
    if (row?.password_hash && !(await passwordAccepted(context, user.mail, row.password_hash, userpass ?? ''))) {
      return 'wrong password';
    }
    // An early answer, not a reservation: another account can take the address before the link is
    // opened, which `confirmMail` handles.
    if (await isMailTaken(db, mail)) return 'taken';
    // The new address is somebody's inbox: a few links an hour at most, whoever asks.
    if (!(await mayMail(limiter, MAIL_CHANGE_BUCKET, mail))) return 'sent';
    // Token and both mails are written together: if one fails, no link goes out without the notice
    // to the old address. A fourth request for one address within the hour does not get here, yet
    // is answered `sent` as well.
    await db.transaction().execute(async (trx) => {
      // The new address is stored with the token, so the link carries just the key and cannot be
      // altered to name another address.
      const key = await issueAccountToken(trx, user.id, 'mail', now, mail);
      await queueMail(
        trx,
        mail,
        {
          subject: 'Confirmer votre nouvelle adresse',
          paragraphs: [
            `Vous avez demandé que ${mail} devienne l’adresse de votre compte Orbalune.`,
            'Ouvrez ce lien pour le confirmer : il est valable 24 heures. Rien ne change avant.',
          ],
          action: { label: 'Confirmer cette adresse', url: publicAddress(settings, `${CONFIRM_MAIL_PAGE}${key}`) },
          after: ['Si vous n’avez rien demandé, ignorez ce message.'],
        },
        now,
        user.id,
      );
      // Goes to the current address and holds no link, only what to do if the request came from
      // someone else.
      await queueMail(
        trx,
        user.mail,
        {
          subject: 'Changement d’adresse demandé',
          paragraphs: [
            `Une demande a été faite pour que ${mail} devienne l’adresse de votre compte Orbalune, à la place de celle-ci.`,
            'Rien ne change tant que le lien envoyé à la nouvelle adresse n’est pas ouvert.',
            'Si ce n’est pas vous, changez votre mot de passe dans l’application («\u00a0Mon compte\u00a0»).',
          ],
        },
        now,
        user.id,
      );
    });
    return 'sent';
  },
});

export const mailChangeActions: ActionDefinition[] = [changeMail];

/**
 * Shared by the GET and the POST, as a link can die between the two.
 */
const DEAD_LINK = `<p>Ce lien n’est plus valable : il a déjà servi, il a plus de 24 heures, ou une autre adresse a été demandée depuis.</p>
<p>Dans l’application, «\u00a0Mon compte\u00a0» puis «\u00a0Modifier mon e-mail\u00a0» envoie un nouveau lien.</p>`;

type Outcome = { changed: true; mail: string } | { changed: false; reason: 'dead' | 'taken' };

/** The address becomes the account's, the link is spent and every session ends (their header names the old mail). */
async function confirmMail(db: Db, key: string, now: () => number): Promise<Outcome> {
  try {
    // A single transaction, so an address already taken also undoes the spending of the token.
    return await db.transaction().execute(async (trx): Promise<Outcome> => {
      const token = await spendToken(trx, 'mail', key, now);
      if (!token?.newMail) return { changed: false, reason: 'dead' };
      // The database's uniqueness rule decides here between two accounts confirming the same
      // address; the loser's error is caught below.
      await trx.updateTable('users').set({ mail: token.newMail }).where('id', '=', token.userId).execute();
      await revokeAllSessions(trx, token.userId);
      return { changed: true, mail: token.newMail };
    });
  } catch (error) {
    // Another account took the address meanwhile: nothing changed, the link included.
    if (isUniqueViolation(error)) return { changed: false, reason: 'taken' };
    throw error;
  }
}

export function registerMailChangePages(
  app: FastifyInstance,
  context: { db: Db; settings: Pick<Settings, 'publicBaseUrl' | 'port'>; now: () => number },
): void {
  const { db, now } = context;
  // Opening the link only reads the token. A mail program that fetches links in advance therefore
  // neither confirms the change nor uses up the key.
  app.get<{ Params: { key: string } }>(`${CONFIRM_MAIL_PAGE}:key`, async (request, reply) => {
    const { key } = request.params;
    const live = await findLiveToken(db, 'mail', key, now);
    if (!live?.newMail) return sendPublicPage(reply, 404, 'Lien expiré', DEAD_LINK);
    return sendPublicPage(
      reply,
      200,
      'Confirmer la nouvelle adresse',
      `<p><strong>${escapeHtml(live.newMail)}</strong> deviendra l’adresse de votre compte Orbalune : c’est avec elle que vous vous connecterez. Vos appareils connectés seront déconnectés.</p>
<form method="post" action="${CONFIRM_MAIL_PAGE}${escapeHtml(key)}"><button type="submit">Confirmer cette adresse</button></form>`,
    );
  });
  // Does not rely on the page shown before: the token is looked up and spent anew, so a form sent
  // twice gets the expired page the second time.
  app.post<{ Params: { key: string } }>(`${CONFIRM_MAIL_PAGE}:key`, async (request, reply) => {
    const outcome = await confirmMail(db, request.params.key, now);
    if (outcome.changed) {
      return sendPublicPage(
        reply,
        200,
        'Adresse confirmée',
        `<p>L’adresse de votre compte est maintenant <strong>${escapeHtml(outcome.mail)}</strong>. Connectez-vous dans l’application avec elle et votre mot de passe.</p>`,
      );
    }
    if (outcome.reason === 'taken') {
      return sendPublicPage(
        reply,
        409,
        'Adresse déjà utilisée',
        '<p>Cette adresse est devenue celle d’un autre compte entre-temps. Rien n’a changé : votre compte garde son adresse.</p>',
      );
    }
    return sendPublicPage(reply, 404, 'Lien expiré', DEAD_LINK);
  });
}
