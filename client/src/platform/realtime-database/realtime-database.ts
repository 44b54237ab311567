import { Observable } from 'rxjs';

/** One child of a list: its key (stable, made at posting) and its value. */
export interface ChildEntry {
  key: string;
  value: unknown;
}

/** A query's current children, in the list's key order; delivered again after every change. */
export interface RealtimeQuery {
  values(): Observable<ChildEntry[]>;
}

/** A new child with a key made on this device; nothing reaches the database until it is set. */
export interface RealtimeChild {
  readonly key: string;
  set(value: unknown): Promise<void>;
}

export interface RealtimeList {
  readonly path: string;
  /** The last `count` children by key. */
  lastChildren(count: number): RealtimeQuery;
  push(): RealtimeChild;
}

/**
 * The realtime database that holds the chat room. The user signs in with a token from our API
 * first: the database's rules then know who is reading and writing.
 */
export abstract class RealtimeDatabase {
  abstract signInWithCustomToken(token: string): Promise<void>;
  /** Opens the database, loading its client library the first time. */
  abstract open(): Promise<RealtimeConnection>;
}

export interface RealtimeConnection {
  list(path: string): RealtimeList;
}
