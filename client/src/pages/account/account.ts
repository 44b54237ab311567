import { ACTIONS } from '../../core/api';
import { Component, OnInit, inject } from '@angular/core';
import { AlertController } from '../../core/ionic/alert-controller';
import { lockClosed, notifications, power } from 'ionicons/icons';
import { Nav } from '../../core/nav';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import { AppServiceProvider } from '../../providers/app-service/app-service';
import { isRefusal } from '../../providers/rules';
import { UtilProvider } from '../../providers/util/util';

/** The signed-in user's account: password change, notification preference, sign-out. */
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

  protected readonly icons = { lockClosed, notifications, power };

  ngOnInit(): void {
    console.log('ionViewDidLoad AccountPage');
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
          handler: (data: { newpassword?: string }) => {
            console.log('Saved clicked');
            this.sendPassword(data?.newpassword ?? '');
          },
        },
      ],
    });
    await alert.present();
  }

  /** Called on every flip of the toggle, after the session took the new state. */
  allowpush(): void {
    void this.api.call(ACTIONS.allowpush.path, {});
  }

  disconnect(): void {
    // Revocation is fire-and-forget: the request is built now, with the credential still in
    // the session, and sign-out goes on without waiting for it.
    void this.api.call(ACTIONS.logout.path, {});
    this.app.forgetUser();
    this.util.presentToast('Vous avez bien été déconnecté');
    void this.nav.setRoot('auth');
  }

  private sendPassword(userpass: string): void {
    this.api.call(ACTIONS.changePassword.path, { id: this.app.id, userpass }).then((reply) => {
      this.util.presentToast(
        isRefusal(reply) ? "Le mot de passe n'a pas pu être changé" : 'Votre mot de passe a bien été changé',
      );
    });
  }
}
