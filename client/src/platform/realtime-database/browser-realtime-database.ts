/*
 * Puts off loading the Firebase library until the first sign-in or open, then serves both from the
 * same connection, so that lists opened after a sign-in carry its credential.
 */
import { AppSettings } from '../../core/settings';
import { connectionOptions } from './connection-options';
import type { FirebaseConnection } from './firebase-connection';
import { RealtimeConnection, RealtimeDatabase } from './realtime-database';

/** The Firebase client, loaded on first use; one connection for the whole run. */
export class BrowserRealtimeDatabase extends RealtimeDatabase {
  private connection?: Promise<FirebaseConnection>;

  constructor(private readonly settings: AppSettings) {
    super();
  }

  private load(): Promise<FirebaseConnection> {
    // Stores the promise, not its result, so that calls overlapping during the import still share
    // one connection.
    this.connection ??= import('./firebase-connection').then(
      ({ FirebaseConnection }) => new FirebaseConnection(connectionOptions(this.settings)),
    );
    return this.connection;
  }

  async signInWithCustomToken(token: string): Promise<void> {
    await (await this.load()).signIn(token);
  }

  open(): Promise<RealtimeConnection> {
    return this.load();
  }
}
