import { Injectable, inject } from '@angular/core';
import { catchError, defer, EMPTY, from, map, Observable, switchMap } from 'rxjs';
import { MESSAGE_WINDOW } from '../../core/api';
import { RealtimeDatabase, RealtimeList } from '../../platform/realtime-database';
import { ApiServiceProvider } from '../api-service/api-service';
import { AppServiceProvider } from '../app-service/app-service';
import { chatAuthor, chatDateText, chatMessage, type ChatMessage } from '../rules';

/**
 * The chat room's work with the realtime database: the user signs in to it with a token from our
 * API before anything is read or written, so the database's rules know who writes; then the room
 * listens to the last messages of its list and posts the session user's messages to it.
 */
@Injectable({ providedIn: 'root' })
export class ChatRoomProvider {
  private readonly app = inject(AppServiceProvider);
  private readonly api = inject(ApiServiceProvider);
  private readonly realtime = inject(RealtimeDatabase);

  /** The list at that path, once the user is signed in; never settles when no token is handed out. */
  open(path: string): Promise<RealtimeList> {
    return this.api.send('chatToken', {}).then(async (token) => {
      if (token === null) return new Promise<never>(() => undefined);
      await this.realtime.signInWithCustomToken(token);
      return (await this.realtime.open()).list(path);
    });
  }

  /**
   * The last messages as their bubbles show them, in key order, delivered again after every
   * change; a failure ends the stream.
   */
  lastMessages(list: Promise<RealtimeList>): Observable<ChatMessage[]> {
    return defer(() => from(list)).pipe(
      switchMap((opened) => opened.lastChildren(MESSAGE_WINDOW).values()),
      map((children) => children.map(chatMessage)),
      catchError((error: unknown) => {
        console.log('Chat stream stopped', error);
        return EMPTY;
      }),
    );
  }

  /** Posts a message of the session user, dated now; rejects when the database refuses it. */
  async post(list: Promise<RealtimeList>, content: string): Promise<void> {
    const record = {
      id: this.app.id,
      content,
      author: chatAuthor(this.app.identity, this.app.mail),
      date: chatDateText(new Date()),
    };
    await (await list).push().set(record);
  }
}
