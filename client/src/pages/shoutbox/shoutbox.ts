import { Component, OnInit, ViewChild, inject } from '@angular/core';
import { IonContentElement } from '../../components/ionic-elements/ion-content';
import { ModalController } from '../../core/ionic/controllers';
import { ellipsisVertical, send } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { MESSAGE_LIMITS, MESSAGE_LISTS, WRITE_BUDGET_STATUS } from '../../core/api';
import { RealtimeList } from '../../platform/realtime-database';
import { AppServiceProvider } from '../../providers/app-service/app-service';
import { ChatRoomProvider } from '../../providers/chat/chat-room';
import { ChatSafetyProvider, type MessageAuthor } from '../../providers/chat/chat-safety';
import { sameIdentifier, type ChatMessage } from '../../providers/rules';
import { UtilProvider } from '../../providers/util/util';

/** Pause before scrolling to the end: after one's own post, and once after the first load. */
export const POST_SCROLL_MS = 700;
export const FIRST_LOAD_SCROLL_MS = 1500;

export const NOT_SENT_TOAST = 'Message non envoyé';
export const TOO_LONG_TOAST = `Message trop long : ${MESSAGE_LIMITS.content} caractères au plus.`;
export const TOO_FAST_TOAST = 'Vous écrivez trop vite : patientez quelques secondes avant d’envoyer un autre message.';

/** The code with which the database rejects a write beyond the writer's pace. */
const TOO_FAST_CODE = WRITE_BUDGET_STATUS.toUpperCase();

/** How long a press on a message lasts before it opens the message's menu. */
export const LONG_PRESS_MS = 500;

/**
 * The shared chat room: the last messages of the room's list, live, and an input to post; the
 * messages of the authors the user blocked left out, the notices of the user's own messages
 * removed at the top, and on each other author's message a menu (long press or its button) to
 * report it or block its author.
 */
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
  private readonly safety = inject(ChatSafetyProvider);

  @ViewChild(IonContentElement) content?: IonContentElement;

  protected readonly icons = { send, menu: ellipsisVertical };
  /** The writer ids (as texts) of the authors the user blocked, from the server. */
  blocked = new Set<string>();
  /** "Votre message du 12/03 a été retiré : <motif>", for each of the user's removed messages. */
  notices: string[] = [];
  private pressTimer: ReturnType<typeof setTimeout> | undefined;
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
    void this.safety.blocked().then((authors) => (this.blocked = new Set(authors.map((a) => String(a.id)))));
    void this.safety.notices().then((notices) => (this.notices = notices));
  }

  /** A message of an author the user blocked is not shown. */
  isHidden({ writer }: ChatMessage): boolean {
    return (typeof writer === 'string' || typeof writer === 'number') && this.blocked.has(String(writer));
  }

  /** The writer of another's message, when its id is a user number the menu can name. */
  authorOf(message: ChatMessage): MessageAuthor | null {
    return message.authorId === null ? null : { id: message.authorId, pseudo: message.author };
  }

  /** The message's menu: report it, or block its author (whose messages then leave the room). */
  async openMenu(message: ChatMessage): Promise<void> {
    const author = this.authorOf(message);
    if (!author) return;
    const blocked = await this.safety.openMenu(message.key, author);
    if (blocked) this.blocked = new Set([...this.blocked, String(blocked.id)]);
  }

  /** A long press opens the menu; a short tap or a scroll does not. */
  pressStart(message: ChatMessage): void {
    this.pressEnd();
    this.pressTimer = setTimeout(() => void this.openMenu(message), LONG_PRESS_MS);
  }

  pressEnd(): void {
    if (this.pressTimer !== undefined) clearTimeout(this.pressTimer);
    this.pressTimer = undefined;
  }

  /** Own messages by the loose equality of identifiers (the session's, as it is now); a record without id is someone else's. */
  isOwn(message: ChatMessage): boolean {
    return sameIdentifier(message.writer, this.app.id);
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
