/*
 * Lets a person erase an account and its data by three ways: a new Facebook login in the app, a
 * link sent by mail, or Facebook's own deletion callback. The mailed link is asked for in the app
 * or on a public page, and both go through mailDeletionLink, which issues a one-purpose token and
 * queues the mail carrying it. Opening the link shows a confirmation page, and the form on that
 * page spends the token. All these ways end in deleteAccount. The callback also records a row
 * under a random code, which the status page reads back.
 */
import { ACCOUNTS } from '@orbalune/contract/accounts';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { defineAction, type ActionDefinition } from '../http/actions.ts';
import type { RateLimiter } from '../http/rate-limit.ts';
import { isAcceptableMail, normaliseMail } from '../identity/mail.ts';
import { isDeliverable, queueMail } from '../mail/index.ts';
import type { Settings } from '../settings.ts';
import { SIGN_IN_BUCKET } from './account-actions.ts';
import { deleteAccount } from './account-data.ts';
import { findLiveToken, issueAccountToken, spendToken } from './account-tokens.ts';
import { checkedFacebookProfile } from './facebook-actions.ts';
import { newConfirmationCode, signedRequestUser } from './facebook-deletion.ts';
import { mayMail } from './mail-limits.ts';
import { escapeHtml } from '../http/html-text.ts';
import { publicAddress, sendPublicPage } from './public-page.ts';
import { findUserByFacebookId, findUserByMail } from './users.ts';

/**
 * The confirmation and status paths are built on this one, and the form and the dead-link page
 * point back to it. Changing it breaks links that are already in people's mailboxes.
 */
export const DELETION_PAGE = '/suppression-compte';
/**
 * Ends with a slash because the token is appended directly, both in the mailed link and in the
 * route pattern.
 */
const CONFIRM_PAGE = `${DELETION_PAGE}/confirmer/`;
const STATUS_PAGE = `${DELETION_PAGE}/statut/`;
export const FACEBOOK_DELETION_CALLBACK = '/facebook/data-deletion';
/**
 * Counted per mail address, apart from the sign-in bucket, which the public form counts per IP
 * address.
 */
const DELETION_MAIL_BUCKET = 'deletion-mail';

type LinkSettings = Pick<Settings, 'publicBaseUrl' | 'port'>;

/** Mails the account its deletion link; false when its mail receives nothing or has had its links for the hour. */
async function mailDeletionLink(
  db: Db,
  limiter: RateLimiter,
  settings: LinkSettings,
  user: { id: number; mail: string },
  now: () => number,
): Promise<boolean> {
  // The order matters: an address that can receive nothing is turned away before mayMail is asked,
  // so it uses up none of the hourly allowance.
  if (!isDeliverable(user.mail) || !(await mayMail(limiter, DELETION_MAIL_BUCKET, user.mail))) return false;
  // The token and the queued mail share one transaction: if queueing throws, the token is rolled
  // back too, and no token exists without its mail.
  await db.transaction().execute(async (trx) => {
    const key = await issueAccountToken(trx, user.id, 'deletion', now);
    await queueMail(
      trx,
      user.mail,
      {
        subject: 'Confirmer la suppression de votre compte',
        paragraphs: [
          'Vous avez demandé la suppression de votre compte Orbalune et de ses données.',
          'Ouvrez ce lien pour la confirmer : il est valable une heure. Rien n’est supprimé avant.',
        ],
        action: { label: 'Confirmer la suppression', url: publicAddress(settings, `${CONFIRM_PAGE}${key}`) },
        after: ['Si vous n’avez rien demandé, ignorez ce message : votre compte reste tel qu’il est.'],
      },
      now,
      user.id,
    );
  });
  // True means the mail is queued, not that it has arrived.
  return true;
}

/**
 * An account made through Facebook has no password: its deletion is confirmed by a new Facebook
 * login of the very Facebook user it is bound to.
 */
const deleteFacebookAccount = defineAction(ACCOUNTS.deleteFacebookAccount, {
  rateLimit: SIGN_IN_BUCKET,
  refusal: false,
  async handle({ accessToken, userID }, { db, user, settings, log, limiter, now, request }) {
    // The binding is read from the database by the session's user; the userID in the body is only
    // a claim still to be checked.
    const row = await db.selectFrom('users').select('facebook_id').where('id', '=', user.id).executeTakeFirst();
    // An account without a Facebook binding is refused here, before any call to the Graph API.
    if (!row?.facebook_id) return false;
    const profile = await checkedFacebookProfile(settings, accessToken, userID, log);
    // The check above proves that the token belongs to the userID sent, not that this is the
    // account's own Facebook user. With an account bound to 1001, a perfectly valid login of 1002
    // stops here. A null profile gives undefined, which never equals the stored identifier, so it
    // is refused as well.
    if (profile?.id !== row.facebook_id) return false;
    return deleteAccount({ db, limiter, userData: request.server.userData, now }, user.id);
  },
});

const requestDeletionMail = defineAction(ACCOUNTS.requestDeletionMail, {
  async handle(_body, { db, user, settings, limiter, now }) {
    // Tested here as well as in mailDeletionLink, whose false does not say which of its two
    // reasons applied.
    if (!isDeliverable(user.mail)) return 'undeliverable' as const;
    // The result is not used: an account that has had its links for the hour is also answered
    // 'sent'.
    await mailDeletionLink(db, limiter, settings, user, now);
    return 'sent' as const;
  },
});

export const deletionActions: ActionDefinition[] = [deleteFacebookAccount, requestDeletionMail];

function informationPage(backupRetentionDays: number): string {
  // The wording follows the number: 0 says that no backup is kept, 1 gives "1 jour", 30 gives "30
  // jours".
  const backups =
    backupRetentionDays === 0
      ? 'Le service ne garde pas de sauvegarde de sa base de données.'
      : `Les sauvegardes de la base de données faites avant la suppression contiennent encore le compte jusqu’à leur effacement : elles sont gardées ${backupRetentionDays} jour${backupRetentionDays > 1 ? 's' : ''}, puis effacées.`;
  return `<p>Vous pouvez supprimer votre compte Orbalune et les données qui lui sont liées, depuis l’application ou depuis cette page, sans l’application.</p>
<h2>Depuis l’application</h2>
<ol>
<li>Connectez-vous, puis touchez «\u00a0Mon compte\u00a0» sur l’écran d’accueil.</li>
<li>Sous «\u00a0Mes données\u00a0», touchez «\u00a0Supprimer mon compte\u00a0».</li>
<li>Confirmez avec votre mot de passe. Un compte créé avec Facebook confirme en se connectant de nouveau avec Facebook, ou par le lien envoyé à son adresse mail.</li>
</ol>
<h2>Depuis cette page</h2>
<ol>
<li>Entrez ci-dessous l’adresse mail de votre compte.</li>
<li>Ouvrez le lien que nous y envoyons (il est valable une heure).</li>
<li>Confirmez la suppression sur la page qu’il ouvre.</li>
</ol>
<form method="post" action="${DELETION_PAGE}">
<label for="mail">Adresse mail du compte</label>
<input id="mail" name="mail" type="email" autocomplete="email" required maxlength="254">
<button type="submit">Recevoir le lien de suppression</button>
</form>
<h2>Ce qui est supprimé</h2>
<ul>
<li>le compte : son adresse mail, son pseudo, son mot de passe et ses préférences ;</li>
<li>ses sessions sur tous ses appareils, et leurs adresses de notification ;</li>
<li>ses deux capitaux (paris sportifs et trading) et toutes leurs opérations ;</li>
<li>ses rappels du calendrier ;</li>
<li>ses messages du chat, retirés aussi des salons ouverts.</li>
</ul>
<p>La suppression est immédiate et définitive. La même adresse peut ensuite ouvrir un nouveau compte.</p>
<h2>Ce qui est conservé, et combien de temps</h2>
<ul>
<li>Le journal du service garde une ligne «\u00a0Suppression d’un compte par son utilisateur\u00a0» avec le seul numéro du compte, sans adresse ni pseudo, aussi longtemps que le journal est tenu.</li>
<li>${escapeHtml(backups)}</li>
</ul>`;
}

/**
 * One text for every dead link, shown by both the GET and the POST of the confirmation page: the
 * token lookup gives no reason, so the text lists the possible ones.
 */
const DEAD_LINK = `<p>Ce lien n’est plus valable : il a déjà servi, il a plus d’une heure, ou un lien plus récent a été demandé. Le compte n’a pas été supprimé par ce lien.</p>
<p><a href="${DELETION_PAGE}">Demander un nouveau lien</a></p>`;

/** The settings the deletion pages read: those of every page a mailed link opens. */
export type AccountPageSetting =
  | 'publicBaseUrl'
  | 'port'
  | 'backupRetentionDays'
  | 'facebookAppSecret'
  | 'rateLimitMax'
  | 'rateLimitWindowSeconds'
  | 'serviceTimeZone';

export interface DeletionPagesContext {
  db: Db;
  /**
   * Used only for its userData; the routes themselves are registered on the scope passed beside
   * this context.
   */
  app: FastifyInstance;
  limiter: RateLimiter;
  settings: Pick<Settings, AccountPageSetting>;
  now: () => number;
}

export function registerDeletionPages(scope: FastifyInstance, context: DeletionPagesContext): void {
  const { db, app, limiter, settings, now } = context;
  // A function rather than an object, so that app.userData is read when a deletion runs and not
  // when the routes are registered.
  const deletion = () => ({ db, limiter, userData: app.userData, now });
  const perAddress = { max: settings.rateLimitMax, windowSeconds: settings.rateLimitWindowSeconds };

  scope.get(DELETION_PAGE, async (_request, reply) =>
    sendPublicPage(reply, 200, 'Supprimer votre compte Orbalune', informationPage(settings.backupRetentionDays)),
  );

  scope.post<{ Body: Record<string, unknown> }>(DELETION_PAGE, async (request, reply) => {
    // Counted before the body is looked at, so malformed and unknown addresses use up the
    // allowance of the IP address too.
    if (!(await limiter.hit(SIGN_IN_BUCKET, request.ip, perAddress)).allowed) {
      return sendPublicPage(
        reply,
        429,
        'Trop de demandes',
        '<p>Trop de demandes depuis cette adresse. Réessayez dans quelques minutes.</p>',
      );
    }
    // The body comes from outside and may be absent or hold something other than text; either way
    // normaliseMail gets a string.
    const typed = typeof request.body?.mail === 'string' ? request.body.mail : '';
    const mail = normaliseMail(typed);
    if (isAcceptableMail(mail)) {
      const user = await findUserByMail(db, mail);
      // Whether a mail was queued is left out of the answer: the page below is the same for an
      // unknown address, an undeliverable one or one past its limit, so its text does not tell who
      // has an account.
      if (user) await mailDeletionLink(db, limiter, settings, user, now);
    }
    return sendPublicPage(
      reply,
      200,
      'Lien envoyé',
      '<p>Si un compte existe pour cette adresse, un lien vient de lui être envoyé.</p><p>Il est valable une heure. Pensez à regarder dans les courriers indésirables.</p>',
    );
  });

  // Only looks the token up and never spends it: a mail program that fetches the link in advance
  // deletes nothing and leaves it usable. The deletion needs the POST.
  scope.get<{ Params: { key: string } }>(`${CONFIRM_PAGE}:key`, async (request, reply) => {
    const { key } = request.params;
    const live = await findLiveToken(db, 'deletion', key, now);
    // Stays empty when the token is dead, without a query, and also when the token is live but its
    // user row is gone; both get the same 404.
    const user = live && (await db.selectFrom('users').select('mail').where('id', '=', live.userId).executeTakeFirst());
    if (!user) return sendPublicPage(reply, 404, 'Lien expiré', DEAD_LINK);
    return sendPublicPage(
      reply,
      200,
      'Confirmer la suppression',
      `<p>Le compte <strong>${escapeHtml(user.mail)}</strong> sera supprimé définitivement, avec ses capitaux, ses appareils, ses rappels et ses messages du chat.</p>
<form method="post" action="${CONFIRM_PAGE}${escapeHtml(key)}"><button class="danger" type="submit">Supprimer définitivement mon compte</button></form>`,
    );
  });

  scope.post<{ Params: { key: string } }>(`${CONFIRM_PAGE}:key`, async (request, reply) => {
    // The token is spent before the deletion starts, so the link cannot be used for a second one.
    // When deleteAccount answers false, the visitor gets the dead-link page as well.
    const token = await spendToken(db, 'deletion', request.params.key, now);
    if (!token || !(await deleteAccount(deletion(), token.userId))) {
      return sendPublicPage(reply, 404, 'Lien expiré', DEAD_LINK);
    }
    return sendPublicPage(
      reply,
      200,
      'Compte supprimé',
      '<p>Votre compte Orbalune et ses données ont été supprimés.</p>',
    );
  });

  scope.get<{ Params: { code: string } }>(`${STATUS_PAGE}:code`, async (request, reply) => {
    const { code } = request.params;
    // Exactly the shape newConfirmationCode produces: 12 random bytes written as 24 lowercase
    // hexadecimal digits. Anything else gets the 404 without a query.
    const row = /^[0-9a-f]{24}$/.test(code)
      ? await db.selectFrom('facebook_deletions').selectAll().where('code', '=', code).executeTakeFirst()
      : undefined;
    if (!row)
      return sendPublicPage(reply, 404, 'Demande inconnue', '<p>Aucune demande de suppression ne porte ce code.</p>');
    // The row holds a UTC instant, and the day shown is the one in the service's time zone: 23:30
    // UTC on 1 March reads as 2 March in Paris.
    const day = new Intl.DateTimeFormat('fr-FR', { dateStyle: 'long', timeZone: settings.serviceTimeZone }).format(
      new Date(row.created_at),
    );
    const outcome =
      row.outcome === 'deleted'
        ? `Le compte Orbalune lié à votre compte Facebook et ses données ont été supprimés le ${day}.`
        : `Aucun compte Orbalune n’était lié à votre compte Facebook le ${day} : il n’y avait rien à supprimer.`;
    return sendPublicPage(
      reply,
      200,
      'Suivi de votre demande de suppression',
      `<p>Code de confirmation : <strong>${escapeHtml(code)}</strong></p><p>${escapeHtml(outcome)}</p>`,
    );
  });

  // Meta's data deletion callback: a signed request naming the Facebook user, answered with where to follow it.
  scope.post<{ Body: Record<string, unknown> }>(FACEBOOK_DELETION_CALLBACK, async (request, reply) => {
    // Without the app secret no signature can be checked, so the callback answers as if it did not
    // exist.
    if (!settings.facebookAppSecret) return reply.code(404).send({ error: 'Facebook sign-in is not set up' });
    // The raw field is passed on as it came: signedRequestUser takes any type and gives null for
    // what is not a correctly signed string.
    const facebookId = signedRequestUser(request.body?.signed_request, settings.facebookAppSecret);
    if (!facebookId) return reply.code(400).send({ error: 'The signed_request does not check out' });
    const user = await findUserByFacebookId(db, facebookId);
    // An unknown Facebook user is not an error: it is recorded as 'none' and still gets a code. A
    // repeated request for an account already deleted ends this way too, under a new code.
    const deleted = user ? await deleteAccount(deletion(), user.id) : false;
    const code = newConfirmationCode();
    // Written after the deletion, so the outcome is what really happened; if deleteAccount throws,
    // no row is left. The row names neither the Facebook user nor the account.
    await db
      .insertInto('facebook_deletions')
      .values({ code, outcome: deleted ? 'deleted' : 'none', created_at: new Date(now()).toISOString() })
      .execute();
    // Facebook expects these two fields: the address where the user can follow the request, and
    // the code that identifies it.
    return reply.send({ url: publicAddress(settings, `${STATUS_PAGE}${code}`), confirmation_code: code });
  });
}
