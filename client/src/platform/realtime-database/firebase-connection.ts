import { deleteApp, FirebaseApp, initializeApp } from 'firebase/app';
import { Auth, connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithCustomToken } from 'firebase/auth';
import { Database, getDatabase, limitToLast, onValue, orderByKey, push, query, ref, set } from 'firebase/database';
import { Observable } from 'rxjs';
import { ConnectionOptions } from './connection-options';
import { ChildEntry, RealtimeConnection, RealtimeList } from './realtime-database';

/**
 * The Firebase client library behind the adapter. This module is imported only when the chat
 * opens, so the library stays out of the start bundle.
 */
export class FirebaseConnection implements RealtimeConnection {
  private readonly app: FirebaseApp;
  private readonly auth: Auth;
  private database?: Database;

  constructor(private readonly options: ConnectionOptions) {
    this.app = initializeApp(options.firebase, `orbalune-chat-${Date.now()}`);
    // Held in memory only: the app signs in with a fresh token from our API every time.
    this.auth = initializeAuth(this.app, { persistence: inMemoryPersistence });
    if (options.authEmulatorOrigin)
      connectAuthEmulator(this.auth, options.authEmulatorOrigin, { disableWarnings: true });
  }

  async signIn(token: string): Promise<void> {
    await signInWithCustomToken(this.auth, token);
  }

  /** Made after sign-in, so that the first connection already carries the credential. */
  private db(): Database {
    this.database ??= getDatabase(this.app, this.options.firebase.databaseURL);
    return this.database;
  }

  list(path: string): RealtimeList {
    const listRef = ref(this.db(), path);
    return {
      path,
      lastChildren: (count: number) => ({
        values: () =>
          new Observable<ChildEntry[]>((subscriber) =>
            onValue(
              query(listRef, orderByKey(), limitToLast(count)),
              (snapshot) => {
                const entries: ChildEntry[] = [];
                snapshot.forEach((child) => {
                  entries.push({ key: child.key, value: child.val() });
                });
                subscriber.next(entries);
              },
              (error) => subscriber.error(error),
            ),
          ),
      }),
      push: () => {
        const child = push(listRef);
        return { key: child.key, set: (value: unknown) => set(child, value) };
      },
    };
  }

  close(): Promise<void> {
    return deleteApp(this.app);
  }
}
