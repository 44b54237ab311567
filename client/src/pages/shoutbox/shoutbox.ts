import { Component, OnInit, ViewChild, inject } from '@angular/core';
import { IonContentElement } from '../../components/ionic-elements/ion-content';
import { ModalController } from '../../core/ionic/controllers';
import { send } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { MESSAGE_LIMITS, MESSAGE_LISTS, WRITE_BUDGET_STATUS } from '../../core/api';
import { RealtimeList } from '../../platform/realtime-database';
import { AppServiceProvider } from '../../providers/app-service/app-service';
import { ChatRoomProvider } from '../../providers/chat/chat-room';
import type { ChatMessage } from '../../providers/rules';
import { UtilProvider } from '../../providers/util/util';

/** Pause before scrolling to the end: after one's own post, and once after the first load. */
export const POST_SCROLL_MS = 700;
export const FIRST_LOAD_SCROLL_MS = 1500;

export const NOT_SENT_TOAST = 'Message non envoyé';
export const TOO_LONG_TOAST = `Message trop long : ${MESSAGE_LIMITS.content} caractères au plus.`;
export const TOO_FAST_TOAST = 'Vous écrivez trop vite : patientez quelques secondes avant d’envoyer un autre message.';

/** The code with which the database rejects a write beyond the writer's pace. */
const TOO_FAST_CODE = WRITE_BUDGET_STATUS.toUpperCase();

/** The shared chat room: the last messages of the room's list, live, and an input to post. */
@Component({
  selector: 'page-shoutbox',
  templateUrl: 'shoutbox.html',
  styleUrl: 'shoutbox.scss',
  standalone: false,
})
export class ShoutboxPage implements OnInit {
  private readonly app = inject(AppServiceProvider);
  private readonly chat = inject(ChatRoomProvider);
  private readonly util = inject(UtilProvider);
  private readonly modals = inject(ModalController);

  @ViewChild(IonContentElement) content?: IonContentElement;

  protected readonly icons = { send };
  protected readonly NBSP = '\u00a0';

  message_input = '';
  /** Chosen once: a later answer of the production probe does not move an open room. */
  readonly message_list: string = this.app.prod ? MESSAGE_LISTS.prod : MESSAGE_LISTS.dev;
  /** The list, once the user is signed in to the database. */
  readonly messages: Promise<RealtimeList> = this.chat.open(this.message_list);
  /** The last messages, in key order, delivered again after every change. */
  readonly messagesO: Observable<ChatMessage[]> = this.chat.lastMessages(this.messages);

  ngOnInit(): void {
    console.log('ionViewDidLoad ShoutboxPage');
    setTimeout(() => this.scrollToEnd(), FIRST_LOAD_SCROLL_MS);
  }

  send(): void {
    if (this.message_input === '') {
      console.log('empty');
      return;
    }
    const text = this.message_input;
    // The database would refuse it: said before sending, and the text stays to be shortened.
    if (text.length > MESSAGE_LIMITS.content) {
      this.util.presentToast(TOO_LONG_TOAST);
      return;
    }
    // The database shows the post at once and takes it back if its rules refuse it: the user is
    // told, and gets the text back unless they have started another one.
    this.chat.post(this.messages, text).catch((error: unknown) => {
      console.log('Message not sent', error);
      const tooFast = (error as { code?: unknown } | null)?.code === TOO_FAST_CODE;
      this.util.presentToast(tooFast ? TOO_FAST_TOAST : NOT_SENT_TOAST);
      if (this.message_input === '') this.message_input = text;
    });
    this.message_input = '';
    setTimeout(() => this.scrollToEnd(), POST_SCROLL_MS);
  }

  close(): void {
    void this.modals.dismiss().catch(() => undefined);
  }

  private scrollToEnd(): void {
    void this.content?.scrollToBottom();
  }
}
