import { Component, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { lockClosed, notifications, power } from 'ionicons/icons';
import { Nav } from '../../core/nav';
import { ApiServiceProvider, type ActionBody } from '../../providers/api-service/api-service';
import { AppServiceProvider } from '../../providers/app-service/app-service';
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
    void this.api.send('allowpush', {});
  }

  disconnect(): void {
    // Revocation is fire-and-forget: the request is built now, with the credential still in
    // the session, and sign-out goes on without waiting for it.
    void this.api.send('logout', {});
    this.app.forgetUser();
    this.util.presentToast('Vous avez bien été déconnecté');
    void this.nav.setRoot('auth');
  }

  private sendPassword(userpass: string): void {
    // The session's identifier is the one its sign-in record gave (the server checks it).
    const id = this.app.id as ActionBody<'changePassword'>['id'];
    this.api.send('changePassword', { id, userpass }).then((changed) => {
      this.util.presentToast(
        changed ? 'Votre mot de passe a bien été changé' : "Le mot de passe n'a pas pu être changé",
      );
    });
  }
}
