import { Component, OnInit, inject } from '@angular/core';
import { at, lockClosed, logoFacebook, person } from 'ionicons/icons';
import { Nav } from '../../core/nav';
import { APP_SETTINGS, facebookSignInConfigured } from '../../core/settings';
import { FacebookLogin, FacebookLoginResult } from '../../platform/facebook';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import { AppServiceProvider } from '../../providers/app-service/app-service';
import { SESSION_ENDED_TOAST } from '../../providers/request-failures/request-failures';
import { plausibleMail } from '../../providers/rules';
import { UtilProvider } from '../../providers/util/util';

/** Pauses between a successful reply and the home screen, per way in. */
export const CONNECT_DELAY_MS = 1300;
export const REGISTER_DELAY_MS = 2000;
export const FACEBOOK_SESSION_DELAY_MS = 1000;
export const FACEBOOK_HOME_DELAY_MS = 2000;

export type AuthChoice = 'connect' | 'signup';

/** Told when a Facebook sign-in does not end signed in: the login failed or the server refused it. */
export const FACEBOOK_FAILED_TOAST =
  "La connexion avec Facebook n'a pas abouti. Réessayez ou connectez-vous avec votre e-mail.";

/** A failure in a form the server can store as JSON: an Error's fields are not enumerable. */
function reportable(failure: unknown): unknown {
  if (failure instanceof Error) return { name: failure.name, message: failure.message };
  return failure === undefined ? null : failure;
}

/**
 * The start screen: asks whether the service is under maintenance, signs a remembered user in
 * automatically, and otherwise offers sign-in, sign-up and Facebook sign-in.
 */
@Component({
  selector: 'page-auth',
  templateUrl: 'auth.html',
  styleUrl: 'auth.scss',
  standalone: false,
})
export class AuthPage implements OnInit {
  // Creation order matters: the session, then the API client (which probes production mode),
  // then the feedback service.
  private readonly app = inject(AppServiceProvider);
  private readonly api = inject(ApiServiceProvider);
  private readonly util = inject(UtilProvider);
  private readonly nav = inject(Nav);
  private readonly facebook = inject(FacebookLogin);

  /** Without a Facebook app on the server (nor the demo login) the button would lead nowhere. */
  readonly facebookAvailable = facebookSignInConfigured(inject(APP_SETTINGS));

  protected readonly icons = { at, lockClosed, logoFacebook, person };

  choice: AuthChoice = 'connect';
  mail = '';
  password = '';
  sumail = '';
  supseudo = '';
  supassword = '';

  constructor() {
    this.probeMaintenance();
  }

  ngOnInit(): void {
    console.log('ionViewDidLoad AuthPage');
  }

  connect(): void {
    if (this.mail === '' || this.password === '') {
      this.util.presentToast("Merci d'entrer des identifiants");
      return;
    }
    void this.api.send('connect', { mail: this.mail, userpass: this.password }).then(({ record }) => {
      if (!record) {
        this.util.presentToast('Identifiants nons valides');
        return;
      }
      this.app.initUser(record);
      this.util.presentLoadingDefault('Connexion en cours...');
      setTimeout(() => void this.nav.setRoot('home'), CONNECT_DELAY_MS);
    });
  }

  register(): void {
    if (!plausibleMail(this.sumail)) {
      this.util.presentToast('Adresse mail invalide');
      return;
    }
    if (this.supassword.length < 4) {
      this.util.presentToast('Le mot de passe doit contenir 4 caractères minimum');
      return;
    }
    const params = { mail: this.sumail.toLowerCase().trim(), identity: this.supseudo, userpass: this.supassword };
    void this.api.send('register', params).then(({ record }) => {
      if (!record) {
        this.util.presentToast('Ce mail/pseudo est déjà utilisé');
        return;
      }
      this.app.storeId(record.id);
      this.app.initUser(record);
      this.util.presentLoadingDefault('Inscription en cours');
      console.log('Registered => ' + String(this.app.id));
      setTimeout(() => void this.nav.setRoot('home'), REGISTER_DELAY_MS);
    });
  }

  facebookConnect(): void {
    this.facebook.login(['public_profile']).then(
      (result: FacebookLoginResult) => {
        const auth = result?.authResponse;
        if (!auth) {
          this.reportFacebookFailure(result);
          return;
        }
        void this.api
          .send('fbConnect', { accessToken: auth.accessToken, userID: auth.userID })
          .then(({ record, refused }) => {
            if (!record) {
              console.log('Facebook sign-in not accepted by the server: ' + JSON.stringify(refused));
              this.util.presentToast(FACEBOOK_FAILED_TOAST);
              return;
            }
            setTimeout(() => {
              this.app.initUser(record);
              this.util.presentLoadingDefault('Connexion en cours');
              setTimeout(() => void this.nav.setRoot('home'), FACEBOOK_HOME_DELAY_MS);
            }, FACEBOOK_SESSION_DELAY_MS);
          });
      },
      (failure: unknown) => this.reportFacebookFailure(failure),
    );
  }

  /** The mail typed so far goes along, so that it need not be typed again. */
  /** The terms or the privacy policy, from the sign-up form's sentence; the link's address is for a new tab. */
  openLegal(event: Event, page: 'conditions' | 'confidentialite'): void {
    event.preventDefault();
    void this.nav.push(page);
  }

  forgotPassword(): void {
    void this.nav.push('motdepasse', this.mail.trim() === '' ? undefined : { mail: this.mail.trim() });
  }

  private probeMaintenance(): void {
    void this.api.send('maintenance', {}).then((maintenance) => {
      this.app.maintenance = maintenance;
      if (this.app.maintenance) {
        void this.nav.setRoot('maintenance');
        return;
      }
      const storedId = this.app.storedId();
      if (storedId !== '') this.autoconnect(storedId);
    });
  }

  /** Signs the remembered user in; the server checks the remembered credential against the id. */
  private autoconnect(id: string): void {
    void this.api.send('autoconnect', { id }).then(({ record }) => {
      if (!record) {
        console.log('Automatic sign-in refused: the remembered user is forgotten on this device');
        this.app.forgetStoredUser();
        // The session this device remembered has ended meanwhile (signed out, expired, the
        // password changed, the account disabled or deleted elsewhere): the user is told, as when
        // a request of a running session is refused.
        this.util.presentToast(SESSION_ENDED_TOAST);
        return;
      }
      this.app.initUser(record);
      void this.nav.setRoot('home');
    });
  }

  private reportFacebookFailure(failure: unknown): void {
    console.log('Error logging into Facebook', failure);
    this.util.presentToast(FACEBOOK_FAILED_TOAST);
    void this.api.send('debug', { error: reportable(failure) });
  }
}
