/*
 * Holds both halves of a forgotten password: the action that mails a link, and the server pages
 * that link opens. They share nothing but the token in the database: the action issues it together
 * with the queued mail, GET looks it up without using it, and POST looks it up, checks the form,
 * then spends it. The spend, the new hash and the end of the sessions belong to one transaction,
 * so a link is used up only if the password really changed.
 */
import { ACCOUNTS } from '@orbalune/contract/accounts';
import { isCleanText } from '@orbalune/contract/text';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { defineAction, type ActionDefinition } from '../http/actions.ts';
import { isAcceptableMail, normaliseMail } from '../identity/mail.ts';
import { hashPassword } from '../identity/passwords.ts';
import { queueMail } from '../mail/index.ts';
import type { Settings } from '../settings.ts';
import { isAcceptablePassword, MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from './account-rules.ts';
import { SIGN_IN_BUCKET } from './account-actions.ts';
import { findLiveToken, issueAccountToken, spendToken } from './account-tokens.ts';
import { revokeAllSessions } from './credentials.ts';
import { mayMail } from './mail-limits.ts';
import { escapeHtml } from '../http/html-text.ts';
import { publicAddress, sendPublicPage } from './public-page.ts';
import { findUserByMail, setPasswordHash } from './users.ts';

/** Where the link of the mail leads: a page of the server, which works without the app. */
export const RESET_PAGE = '/mot-de-passe/';
/**
 * The name under which mails are counted per address, apart from the sign-in bucket that limits
 * the requests themselves.
 */
const RESET_MAIL_BUCKET = 'reset-mail';

/**
 * The request of a link: one answer whatever the mail, and the same writes (the counter) for every
 * one. The link goes only to an account's own address, its key kept as a hash.
 */
const forgotPassword = defineAction(ACCOUNTS.forgotPassword, {
  rateLimit: SIGN_IN_BUCKET,
  async handle({ mail: typedMail }, { db, settings, limiter, now }) {
    const mail = normaliseMail(typedMail);
    // The order matters: a malformed mail stops before the counter, and the counter runs before
    // the lookup, so an unknown address is counted like a known one. Being over the limit gives
    // the same true as success.
    if (!isAcceptableMail(mail) || !(await mayMail(limiter, RESET_MAIL_BUCKET, mail))) return true as const;
    const user = await findUserByMail(db, mail);
    if (!user) return true as const;
    // Token and mail are committed together. If queueing fails, the new token is rolled back too,
    // so no link exists that nobody received and an earlier link is not replaced for nothing.
    await db.transaction().execute(async (trx) => {
      const key = await issueAccountToken(trx, user.id, 'password', now);
      await queueMail(
        trx,
        user.mail,
        {
          subject: 'Choisir un nouveau mot de passe',
          paragraphs: [
            'Vous avez demandé à choisir un nouveau mot de passe pour votre compte Orbalune.',
            'Ouvrez ce lien pour le choisir : il est valable une heure et ne sert qu’une fois.',
          ],
          action: { label: 'Choisir un nouveau mot de passe', url: publicAddress(settings, `${RESET_PAGE}${key}`) },
          after: ['Si vous n’avez rien demandé, ignorez ce message : votre mot de passe ne change pas.'],
        },
        now,
        user.id,
      );
    });
    return true as const;
  },
});

export const passwordResetActions: ActionDefinition[] = [forgotPassword];

/**
 * The lookup says only that no live token matches, not why, so one text names the three possible
 * causes.
 */
const DEAD_LINK = `<p>Ce lien n’est plus valable : il a déjà servi, il a plus d’une heure, ou un lien plus récent a été demandé.</p>
<p>Dans l’application, touchez «\u00a0Mot de passe oublié ?\u00a0» sous «\u00a0Se connecter\u00a0» pour en recevoir un nouveau.</p>`;

/**
 * The form posts back to the address it was opened from. The key comes from that address, so it is
 * escaped before it enters the attribute. After a refusal the problem appears above empty fields:
 * the typed passwords are not sent back. The length attributes only help the browser; the POST
 * handler checks again.
 */
function resetForm(key: string, problem?: string): string {
  return `${problem ? `<p class="error" role="alert">${escapeHtml(problem)}</p>` : ''}
<p>Choisissez le nouveau mot de passe de votre compte (${MIN_PASSWORD_LENGTH} caractères au moins). Vos appareils connectés seront déconnectés.</p>
<form method="post" action="${RESET_PAGE}${escapeHtml(key)}">
<label for="password">Nouveau mot de passe</label>
<input id="password" name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}">
<label for="confirmation">Confirmez le mot de passe</label>
<input id="confirmation" name="confirmation" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}">
<button type="submit">Enregistrer le mot de passe</button>
</form>`;
}

/**
 * Shared by the first form and the refused one, so the page keeps its heading after an error.
 */
const TITLE = 'Nouveau mot de passe';

/** The password is set, the link spent and every session ended, in one transaction. */
async function setNewPassword(db: Db, key: string, password: string, now: () => number): Promise<boolean> {
  // Hashed before the transaction opens, so the transaction does not stay open during that work.
  const hash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    // The caller has already looked the token up, but it may have been used or have expired since;
    // the result of the spend decides.
    const token = await spendToken(trx, 'password', key, now);
    if (!token) return false;
    // The account comes from the token, never from the request. An error here or in the next step
    // undoes the spend as well, and the link keeps working.
    await setPasswordHash(trx, token.userId, hash);
    await revokeAllSessions(trx, token.userId);
    return true;
  });
}

/** The page of the mailed link: the form on GET (a mail scanner opening it spends nothing), the change on POST. */
export function registerPasswordResetPages(
  app: FastifyInstance,
  context: { db: Db; settings: Pick<Settings, 'publicBaseUrl' | 'port'>; now: () => number },
): void {
  const { db, now } = context;
  app.get<{ Params: { key: string } }>(`${RESET_PAGE}:key`, async (request, reply) => {
    const live = await findLiveToken(db, 'password', request.params.key, now);
    if (!live) return sendPublicPage(reply, 404, 'Lien expiré', DEAD_LINK);
    return sendPublicPage(reply, 200, TITLE, resetForm(request.params.key));
  });
  app.post<{ Params: { key: string }; Body: Record<string, unknown> }>(`${RESET_PAGE}:key`, async (request, reply) => {
    const { key } = request.params;
    const body = request.body ?? {};
    // A field that is missing, or sent twice and parsed as an array, is read as empty text, so the
    // checks below only ever handle strings.
    const password = typeof body.password === 'string' ? body.password : '';
    const confirmation = typeof body.confirmation === 'string' ? body.confirmation : '';
    // Checked before the passwords, so a dead link answers 404 whatever was typed, instead of
    // showing a form that could not succeed.
    if (!(await findLiveToken(db, 'password', key, now))) return sendPublicPage(reply, 404, 'Lien expiré', DEAD_LINK);
    // One message serves both refusals: 8 characters with a NUL among them are told about the
    // minimum of 4 as well.
    if (!isAcceptablePassword(password) || !isCleanText(password)) {
      const problem = `Le mot de passe doit contenir ${MIN_PASSWORD_LENGTH} caractères minimum`;
      return sendPublicPage(reply, 400, TITLE, resetForm(key, problem));
    }
    // Compared last: 'abc' and 'abd' get the message about length, not the one about the
    // difference.
    if (password !== confirmation) {
      return sendPublicPage(reply, 400, TITLE, resetForm(key, 'Les deux mots de passe ne sont pas identiques.'));
    }
    // Reached only by an acceptable form, which is why the refusals above cost the link nothing.
    // False means the link died between the lookup and the spend.
    if (!(await setNewPassword(db, key, password, now))) return sendPublicPage(reply, 404, 'Lien expiré', DEAD_LINK);
    return sendPublicPage(
      reply,
      200,
      'Mot de passe changé',
      '<p>Votre nouveau mot de passe est enregistré. Vos appareils ont été déconnectés : connectez-vous dans l’application avec votre e-mail et ce nouveau mot de passe.</p>',
    );
  });
}
