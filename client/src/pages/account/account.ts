import { Component, OnInit, inject } from '@angular/core';
import type { AlertInput, AlertOptions } from '@ionic/core/components';
import { AlertController } from '../../core/ionic/alert-controller';
import type { BlockedAuthor } from '../../providers/api-service/decoders/realtime';
import { ChatSafetyProvider } from '../../providers/chat/chat-safety';
import {
  documentText,
  download,
  lockClosed,
  mail,
  notifications,
  person,
  power,
  shieldCheckmark,
  trash,
} from 'ionicons/icons';
import { Nav } from '../../core/nav';
import { FacebookLogin, type FacebookLoginResult } from '../../platform/facebook';
import type { AccountSettings } from '../../providers/api-service/decoders';
import { ApiServiceProvider, type ActionBody } from '../../providers/api-service/api-service';
import { AppServiceProvider } from '../../providers/app-service/app-service';
import { RequestFailuresProvider } from '../../providers/request-failures/request-failures';
import { dataFileName, plausibleMail } from '../../providers/rules';
import { UtilProvider } from '../../providers/util/util';
import { FileHandOver } from '../../providers/util/file-hand-over';

export const PASSWORD_MISSING_TOAST = 'Entrez votre mot de passe.';

const DELETED_TOAST = 'Votre compte a été supprimé.';

/** Said once a confirmation link is on its way to `mail`. */
const linkSentToast = (mail: string) => `Un lien de confirmation a été envoyé à ${mail}`;

/** What a deletion takes with it, said before it is confirmed. */
const DELETION_WARNING =
  'Votre compte, vos capitaux, vos appareils et vos messages du chat seront supprimés définitivement.';

/**
 * The signed-in user's account: password change, notification preference, a copy of their data,
 * the deletion of the account, sign-out.
 */
@Component({
  selector: 'page-account',
  templateUrl: 'account.html',
  styleUrl: 'account.scss',
  standalone: false,
})
export class AccountPage implements OnInit {
  protected readonly app = inject(AppServiceProvider);
  private readonly api = inject(ApiServiceProvider);
  private readonly util = inject(UtilProvider);
  private readonly alerts = inject(AlertController);
  private readonly nav = inject(Nav);
  private readonly files = inject(FileHandOver);
  private readonly facebook = inject(FacebookLogin);
  private readonly failures = inject(RequestFailuresProvider);
  private readonly safety = inject(ChatSafetyProvider);

  protected readonly icons = {
    document: documentText,
    download,
    lockClosed,
    mail,
    notifications,
    person,
    power,
    shield: shieldCheckmark,
    trash,
  };

  /** The authors the user blocked in the chat, read at each showing. */
  blockedAuthors: BlockedAuthor[] = [];

  /** What the switch shows: the server's preference once known (undefined until then). */
  pushShown?: boolean;
  /** A flip is on its way: the switch waits for the server's answer. */
  flipping = false;
  /** The preference could not be read (or a flip got no answer): said in place, with a retry. */
  preferenceFailed = false;

  ngOnInit(): void {
    console.log('ionViewDidLoad AccountPage');
    this.pushShown = this.app.allowpush;
    // Opened by its address (a reload, a link), the screen has a credential but not the user's
    // record: the automatic sign-in gives it back, with the preference the switch must show.
    if (this.pushShown === undefined) this.readPreference();
  }

  /** The blocked authors are read at each showing: another device may have changed them. */
  ionViewDidEnter(): void {
    void this.safety.blocked().then((authors) => (this.blockedAuthors = authors));
  }

  /** The switch can be flipped: the preference is known and no flip is waiting for its answer. */
  get switchReady(): boolean {
    return this.pushShown !== undefined && !this.flipping;
  }

  /** Reads the user's record again (and so the preference), with the credential this device holds. */
  readPreference(): void {
    this.preferenceFailed = false;
    const id = this.app.storedId();
    if (id === '') {
      this.failures.credentialRefused();
      return;
    }
    this.api.read('autoconnect', { id }).then(
      ({ record }) => {
        if (!record) {
          this.failures.credentialRefused();
          return;
        }
        this.app.initUser(record);
        this.pushShown = this.app.allowpush;
      },
      () => (this.preferenceFailed = true),
    );
  }

  async changepassword(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Changement de mot de passe',
      message: 'Entrez votre nouveau mot de passe',
      inputs: [{ name: 'newpassword', type: 'password', placeholder: 'Nouveau mot de passe' }],
      buttons: [
        { text: 'Annuler', role: 'cancel', handler: () => console.log('Cancel clicked') },
        {
          text: 'Confirmer',
          // Returns nothing, so the alert closes at once and the outcome is told later by a toast;
          // Ionic keeps an alert open only when a handler returns false.
          handler: (data: { newpassword?: string }) => {
            console.log('Saved clicked');
            // Confirming with nothing typed sends an empty string rather than leaving the
            // parameter out.
            this.sendPassword(data?.newpassword ?? '');
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * A flip of the switch to `wanted`. The server's action switches the stored preference and
   * answers it: when that answer is not what the switch shows (the preference was changed
   * meanwhile elsewhere), it is switched once more, so that the server ends as the switch shows.
   * Without an answer the preference is unknown again, and read anew on "Réessayer".
   */
  allowpush(wanted: boolean): void {
    if (!this.switchReady || wanted === this.pushShown) return;
    this.flipping = true;
    this.pushShown = wanted;
    const flip = () => this.api.read('allowpush', {});
    flip()
      .then((stored) => (stored === wanted ? stored : flip()))
      .then(
        (stored) => {
          this.app.allowpush = this.pushShown = stored;
          this.flipping = false;
        },
        () => {
          this.app.allowpush = this.pushShown = undefined;
          this.flipping = false;
          this.preferenceFailed = true;
        },
      );
  }

  disconnect(): void {
    // Revocation is fire-and-forget: the request is built now, with the credential still in
    // the session, and sign-out goes on without waiting for it.
    void this.api.send('logout', {});
    this.leave('Vous avez bien été déconnecté');
  }

  /**
   * A new address, confirmed by a link sent to it: nothing changes before. The password is asked
   * when the account has one (an account made through Facebook may not).
   */
  changeMail(): void {
    void this.openWithSettings((settings) => {
      const inputs: AlertInput[] = [
        { name: 'mail', type: 'email', placeholder: 'Nouvelle adresse mail', attributes: { autocomplete: 'email' } },
      ];
      if (settings.hasPassword) inputs.push({ name: 'userpass', type: 'password', placeholder: 'Mot de passe' });
      return {
        header: 'Modifier mon e-mail',
        message: `Adresse actuelle : ${settings.mail}. Un lien de confirmation sera envoyé à la nouvelle adresse ; rien ne change avant qu'il soit ouvert.`,
        inputs,
        buttons: [
          { text: 'Annuler', role: 'cancel' },
          {
            text: 'Recevoir un lien',
            handler: (data: { mail?: string; userpass?: string }) =>
              this.sendMailChange((data?.mail ?? '').toLowerCase().trim(), data?.userpass),
          },
        ],
      };
    });
  }

  async changeIdentity(): Promise<void> {
    const current = typeof this.app.identity === 'string' ? this.app.identity : '';
    const alert = await this.alerts.create({
      header: 'Modifier mon pseudo',
      message: 'Vos prochains messages du chat porteront ce pseudo.',
      inputs: [
        { name: 'identity', type: 'text', placeholder: 'Pseudo', value: current, attributes: { maxlength: 64 } },
      ],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Enregistrer', handler: (data: { identity?: string }) => this.sendIdentity(data?.identity ?? '') },
      ],
    });
    await alert.present();
  }

  /** Unblocks an author: their messages show again in the chat, on every device. */
  unblock(author: BlockedAuthor): void {
    void this.safety.setBlocked(author, false).then((now) => {
      if (now === false) this.blockedAuthors = this.blockedAuthors.filter((a) => a.id !== author.id);
    });
  }

  /** The terms of use or the privacy policy. */
  openLegal(page: 'conditions' | 'confidentialite'): void {
    void this.nav.push(page);
  }

  /** One JSON file of everything the service holds about the user: a download, or the share sheet. */
  downloadData(): void {
    void this.api.send('exportData', {}).then((copy) => {
      const file = copy && {
        name: dataFileName(new Date()),
        type: 'application/json',
        text: `${JSON.stringify(copy, null, 2)}\n`,
      };
      return this.files.handOver(file, "Vos données n'ont pas pu être téléchargées");
    });
  }

  /**
   * Asks for the password before anything is deleted; nothing goes without it. An account made
   * through Facebook has none: it confirms with a new Facebook login, or by a link sent to its mail
   * when that mail receives mail. The dialog says which.
   */
  deleteAccount(): Promise<void> {
    return this.openWithSettings((settings) =>
      settings.hasPassword ? this.passwordDeletionAlert() : this.facebookDeletionAlert(settings),
    );
  }

  /** The account's settings read first: the dialog they make (what it asks depends on them) opens then. */
  private openWithSettings(dialog: (settings: AccountSettings) => AlertOptions): Promise<void> {
    return this.api.send('accountSettings', {}).then(async (settings) => {
      if (!settings) return;
      const alert = await this.alerts.create(dialog(settings));
      await alert.present();
    });
  }

  private passwordDeletionAlert(): AlertOptions {
    return {
      header: 'Supprimer mon compte',
      message: `${DELETION_WARNING} Entrez votre mot de passe pour confirmer.`,
      inputs: [{ name: 'userpass', type: 'password', placeholder: 'Mot de passe' }],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        {
          text: 'Confirmer la suppression',
          role: 'destructive',
          handler: (data: { userpass?: string }) => {
            const userpass = data?.userpass ?? '';
            // Nothing is sent without a password: an empty one would count as a failed sign-in.
            if (userpass === '') {
              this.util.presentToast(PASSWORD_MISSING_TOAST);
              return false;
            }
            this.sendDeletion(userpass);
            return true;
          },
        },
      ],
    };
  }

  private facebookDeletionAlert(settings: AccountSettings): AlertOptions {
    const byMail = settings.mailDeliverable ? `, ou par le lien que nous enverrons à ${settings.mail}` : '';
    return {
      header: 'Supprimer mon compte',
      message: `${DELETION_WARNING} Votre compte a été créé avec Facebook : confirmez en vous connectant de nouveau avec Facebook${byMail}.`,
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        ...(settings.mailDeliverable
          ? [{ text: 'Recevoir un lien', handler: () => this.sendDeletionMail(settings.mail) }]
          : []),
        { text: 'Confirmer avec Facebook', role: 'destructive', handler: () => this.confirmWithFacebook() },
      ],
    };
  }

  private confirmWithFacebook(): void {
    const refused = "La connexion avec Facebook n'a pas abouti : votre compte n'a pas été supprimé";
    this.facebook.login(['public_profile']).then(
      (result: FacebookLoginResult) => {
        const auth = result?.authResponse;
        if (!auth) {
          this.util.presentToast(refused);
          return;
        }
        void this.api
          .send('deleteFacebookAccount', { accessToken: auth.accessToken, userID: auth.userID })
          .then((deleted) => (deleted ? this.leave(DELETED_TOAST) : this.util.presentToast(refused)));
      },
      () => this.util.presentToast(refused),
    );
  }

  private sendDeletionMail(mail: string): void {
    void this.api.send('requestDeletionMail', {}).then((outcome) => {
      this.util.presentToast(
        outcome === 'sent' ? linkSentToast(mail) : "Aucun lien ne peut être envoyé à l'adresse de ce compte",
      );
    });
  }

  /** Signed out or deleted: the device forgets the user, says so and goes back to the start screen. */
  private leave(toast: string): void {
    this.app.forgetUser();
    this.util.presentToast(toast);
    void this.nav.setRoot('auth');
  }

  private sendDeletion(userpass: string): void {
    void this.api.send('deleteAccount', { userpass }).then((deleted) => {
      if (!deleted) {
        this.util.presentToast("Mot de passe incorrect : votre compte n'a pas été supprimé");
        return;
      }
      this.leave(DELETED_TOAST);
    });
  }

  private sendMailChange(mail: string, userpass: string | undefined): void {
    if (!plausibleMail(mail)) {
      this.util.presentToast('Adresse mail invalide');
      return;
    }
    void this.api.send('changeMail', userpass === undefined ? { mail } : { mail, userpass }).then((outcome) => {
      const told = {
        sent: linkSentToast(mail),
        invalid: 'Adresse mail invalide',
        taken: 'Cette adresse est déjà utilisée',
        'wrong password': "Mot de passe incorrect : votre adresse n'a pas changé",
      } as const;
      this.util.presentToast(outcome ? told[outcome] : "Votre adresse n'a pas pu être changée");
    });
  }

  private sendIdentity(identity: string): void {
    void this.api.send('changeIdentity', { identity }).then((outcome) => {
      if (outcome === 'changed') {
        this.app.setIdentity(identity);
        this.util.presentToast('Votre pseudo a bien été changé');
        return;
      }
      this.util.presentToast(outcome === 'taken' ? 'Ce pseudo est déjà utilisé' : 'Pseudo invalide');
    });
  }

  private sendPassword(userpass: string): void {
    // The session's identifier is the one its sign-in record gave (the server checks it).
    const id = this.app.id as ActionBody<'changePassword'>['id'];
    void this.api.send('changePassword', { id, userpass }).then((changed) => {
      this.util.presentToast(
        changed ? 'Votre mot de passe a bien été changé' : "Le mot de passe n'a pas pu être changé",
      );
    });
  }
}
