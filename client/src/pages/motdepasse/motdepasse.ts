import { Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { at } from 'ionicons/icons';
import { navParam } from '../../core/nav';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import { plausibleMail } from '../../providers/rules';
import { UtilProvider } from '../../providers/util/util';

/** The one answer, whether the mail has an account or not. */
export const LINK_SENT = 'Si un compte existe pour cette adresse, un lien vient de lui être envoyé.';

/**
 * "Mot de passe oublié ?": asks the server to mail a link to set a new password. The link opens a
 * page of the server, so the rest happens in the browser, with or without the app.
 */
@Component({
  selector: 'page-motdepasse',
  templateUrl: 'motdepasse.html',
  styleUrl: 'motdepasse.scss',
  standalone: false,
})
export class MotdepassePage implements OnInit {
  private readonly api = inject(ApiServiceProvider);
  private readonly util = inject(UtilProvider);

  protected readonly icons = { at };

  /** The mail typed on the start screen, if any, so that it need not be typed twice. */
  mail = navParam(inject(ActivatedRoute), 'mail') ?? '';
  protected readonly linkSent = LINK_SENT;
  /** Shown once the server has answered. */
  sent = false;

  ngOnInit(): void {
    console.log('ionViewDidLoad MotdepassePage');
  }

  requestLink(): void {
    const mail = this.mail.toLowerCase().trim();
    if (!plausibleMail(mail)) {
      this.util.presentToast('Adresse mail invalide');
      return;
    }
    void this.api.send('forgotPassword', { mail }).then(() => {
      this.sent = true;
    });
  }
}
