import { Component, OnInit, inject } from '@angular/core';
import { AlertController } from '../../core/ionic/alert-controller';
import { download, lockClosed, notifications, power, trash } from 'ionicons/icons';
import { Nav } from '../../core/nav';
import { ApiServiceProvider, type ActionBody } from '../../providers/api-service/api-service';
import { AppServiceProvider } from '../../providers/app-service/app-service';
import { dataFileName } from '../../providers/rules';
import { UtilProvider } from '../../providers/util/util';
import { FileHandOver } from '../../providers/util/file-hand-over';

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

  protected readonly icons = { download, lockClosed, notifications, power, trash };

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

  /** Asks for the password before anything is deleted; nothing goes without it. */
  async deleteAccount(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Supprimer mon compte',
      message:
        'Votre compte, vos capitaux, vos appareils et vos messages du chat seront supprimés définitivement. Entrez votre mot de passe pour confirmer.',
      inputs: [{ name: 'userpass', type: 'password', placeholder: 'Mot de passe' }],
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        {
          text: 'Confirmer la suppression',
          role: 'destructive',
          handler: (data: { userpass?: string }) => this.sendDeletion(data?.userpass ?? ''),
        },
      ],
    });
    await alert.present();
  }

  private sendDeletion(userpass: string): void {
    void this.api.send('deleteAccount', { userpass }).then((deleted) => {
      if (!deleted) {
        this.util.presentToast("Mot de passe incorrect : votre compte n'a pas été supprimé");
        return;
      }
      this.app.forgetUser();
      this.util.presentToast('Votre compte a été supprimé.');
      void this.nav.setRoot('auth');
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
