import { Component, OnInit, ViewChild, inject } from '@angular/core';
import { IonContent, ModalController } from '@ionic/angular/standalone';
import { send } from 'ionicons/icons';
import { catchError, defer, EMPTY, from, Observable, switchMap } from 'rxjs';
import { ACTIONS, MESSAGE_LISTS, MESSAGE_WINDOW } from '../../core/api';
import { ChildEntry, RealtimeDatabase, RealtimeList } from '../../platform/realtime-database';
import { ApiServiceProvider } from '../../providers/api-service/api-service';
import { AppServiceProvider } from '../../providers/app-service/app-service';
import { chatAuthor, chatDateText, displayText, sameIdentifier } from '../../providers/rules';
import { UtilProvider } from '../../providers/util/util';

/** Pause before scrolling to the end: after one's own post, and once after the first load. */
export const POST_SCROLL_MS = 700;
export const FIRST_LOAD_SCROLL_MS = 1500;

export const NOT_SENT_TOAST = 'Message non envoyé';

/** A chat token as the API hands it out. */
function tokenOf(reply: unknown): string | undefined {
  const token = (reply as { token?: unknown } | null)?.token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/**
 * The shared chat room: the last messages of the realtime database's list, live, and an input to
 * post. The user signs in to the database with a token from our API before anything is read or
 * written, so the database's rules know who writes.
 */
@Component({
  selector: 'page-shoutbox',
  templateUrl: 'shoutbox.html',
  styleUrl: 'shoutbox.scss',
  standalone: false,
})
export class ShoutboxPage implements OnInit {
  private readonly app = inject(AppServiceProvider);
  private readonly api = inject(ApiServiceProvider);
  private readonly util = inject(UtilProvider);
  private readonly realtime = inject(RealtimeDatabase);
  private readonly modals = inject(ModalController);

  @ViewChild(IonContent) content?: IonContent;

  protected readonly icons = { send };
  protected readonly NBSP = '\u00a0';

  message_input = '';
  /** Chosen once: a later answer of the production probe does not move an open room. */
  readonly message_list: string = this.app.prod ? MESSAGE_LISTS.prod : MESSAGE_LISTS.dev;
  /** The list, once the user is signed in to the database. */
  readonly messages: Promise<RealtimeList> = this.signIn().then((connection) => connection.list(this.message_list));
  /** The last messages, in key order, delivered again after every change. */
  readonly messagesO: Observable<ChildEntry[]> = defer(() => from(this.messages)).pipe(
    switchMap((list) => list.lastChildren(MESSAGE_WINDOW).values()),
    catchError((error: unknown) => {
      console.log('Chat stream stopped', error);
      return EMPTY;
    }),
  );

  ngOnInit(): void {
    console.log('ionViewDidLoad ShoutboxPage');
    setTimeout(() => this.scrollToEnd(), FIRST_LOAD_SCROLL_MS);
  }

  private signIn() {
    return this.api.call(ACTIONS.chatToken.path, {}).then(async (reply) => {
      const token = tokenOf(reply);
      if (!token) {
        console.log('No chat token: ' + JSON.stringify(reply));
        return new Promise<never>(() => undefined);
      }
      await this.realtime.signInWithCustomToken(token);
      return this.realtime.open();
    });
  }

  /** Own messages by the loose equality of identifiers; a record without id is someone else's. */
  isOwn(record: unknown): boolean {
    return sameIdentifier((record as { id?: unknown } | null)?.id, this.app.id);
  }

  field(record: unknown, name: 'content' | 'author' | 'date'): string {
    return displayText((record as Record<string, unknown> | null)?.[name]);
  }

  send(): void {
    if (this.message_input === '') {
      console.log('empty');
      return;
    }
    const text = this.message_input;
    const record = {
      id: this.app.id,
      content: text,
      author: chatAuthor(this.app.identity, this.app.mail),
      date: chatDateText(new Date()),
    };
    // The database shows the post at once and takes it back if its rules refuse it: the user is
    // told, and gets the text back unless they have started another one.
    this.messages
      .then((list) => list.push().set(record))
      .catch((error: unknown) => {
        console.log('Message not sent', error);
        this.util.presentToast(NOT_SENT_TOAST);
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
