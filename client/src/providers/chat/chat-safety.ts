import { Injectable, inject } from '@angular/core';
import { REPORT_REASONS, type ReportReason } from '../../core/api';
import { AlertController } from '../../core/ionic/alert-controller';
import type { BlockedAuthor } from '../api-service/decoders/realtime';
import { ApiServiceProvider } from '../api-service/api-service';
import { UtilProvider } from '../util/util';

export const REPORTED_TOAST = 'Message signalé : l’équipe va l’examiner.';
export const ALREADY_REPORTED_TOAST = 'Vous avez déjà signalé ce message.';
export const GONE_TOAST = 'Ce message a déjà été retiré.';
export const blockedToast = (pseudo: string) => `@${pseudo} est bloqué : ses messages ne s’affichent plus.`;

/** The author of a message as the room's menu names them, as a block does: their user number and pseudo. */
export type MessageAuthor = BlockedAuthor;

/**
 * Report and block in the chat room: the menu of a message (a long press or its menu button), the
 * reasons of a report, and the authors the user blocked, kept on the server so that every device
 * of theirs hides them.
 */
@Injectable({ providedIn: 'root' })
export class ChatSafetyProvider {
  private readonly api = inject(ApiServiceProvider);
  private readonly alerts = inject(AlertController);
  private readonly util = inject(UtilProvider);

  /** The authors the user blocked; never settles when the server cannot be reached. */
  blocked(): Promise<BlockedAuthor[]> {
    return this.api.send('chatBlocks', {});
  }

  /** The notices of the user's own messages removed by the operators. */
  notices(): Promise<string[]> {
    return this.api.send('chatNotices', {});
  }

  /** Blocks or unblocks; true once blocked, false once unblocked, null when the server said nobody. */
  setBlocked(author: MessageAuthor, on: boolean): Promise<boolean | null | undefined> {
    return this.api.send('chatBlock', { user: author.id, on });
  }

  /** The message's menu: "Signaler", "Bloquer @pseudo"; answers the author blocked, if they were. */
  async openMenu(key: string, author: MessageAuthor): Promise<MessageAuthor | null> {
    let blocked: MessageAuthor | null = null;
    const menu = await this.alerts.create({
      header: `Message de @${author.pseudo}`,
      cssClass: 'chat-message-menu',
      buttons: [
        { text: 'Signaler', handler: () => void this.askReason(key) },
        {
          text: `Bloquer @${author.pseudo}`,
          role: 'destructive',
          handler: () => {
            blocked = author;
          },
        },
        { text: 'Annuler', role: 'cancel' },
      ],
    });
    await menu.present();
    await menu.onDidDismiss();
    if (!blocked) return null;
    const now = await this.setBlocked(author, true);
    if (now !== true) return null;
    this.util.presentToast(blockedToast(author.pseudo));
    return author;
  }

  /** The reasons of a report, one to pick; the report is sent with it. */
  private async askReason(key: string): Promise<void> {
    const reasons = await this.alerts.create({
      header: 'Signaler ce message',
      inputs: (Object.entries(REPORT_REASONS) as [ReportReason, string][]).map(([value, label], index) => ({
        type: 'radio' as const,
        label,
        value,
        checked: index === 0,
      })),
      buttons: [
        { text: 'Annuler', role: 'cancel' },
        { text: 'Signaler', handler: (reason: ReportReason) => void this.report(key, reason) },
      ],
    });
    await reasons.present();
  }

  private async report(key: string, reason: ReportReason): Promise<void> {
    const outcome = await this.api.send('chatReport', { key, reason });
    if (outcome === 'reported') this.util.presentToast(REPORTED_TOAST);
    else if (outcome === 'already') this.util.presentToast(ALREADY_REPORTED_TOAST);
    else if (outcome === 'gone') this.util.presentToast(GONE_TOAST);
  }
}
