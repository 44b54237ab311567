import { Injectable, inject } from '@angular/core';
import { DeviceStorage } from '../../platform/storage';
import { allowpushFlag, identifierText, isPresent } from '../rules';

/** Device storage key of the remembered user's identifier. */
export const STORED_ID_KEY = 'id';
/**
 * Device storage key of the remembered session credential (mail and the server's session
 * secret), stored with who the user is (identifier and pseudonym). The identifier alone proves
 * nothing, so automatic sign-in presents this credential; a screen opened by its address after a
 * reload (the chat) knows who is writing before any sign-in reply.
 */
export const STORED_CREDENTIAL_KEY = 'credential';

interface StoredCredential {
  mail: string;
  password: string;
  id?: number | string;
  identity?: string | null;
}

function readCredential(text: string | null): StoredCredential | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null) {
      const { mail, password, id, identity } = value as Record<string, unknown>;
      if (typeof mail !== 'string' || typeof password !== 'string') return undefined;
      const credential: StoredCredential = { mail, password };
      if (typeof id === 'number' || typeof id === 'string') credential.id = id;
      if (typeof identity === 'string' || identity === null) credential.identity = identity;
      return credential;
    }
  } catch {
    // A damaged entry is treated as no credential at all.
  }
  return undefined;
}

/**
 * The session of the signed-in user: who it is, the credential pair that every server request
 * carries, and a few flags that live for one run. Screens read and write its fields directly.
 * Only the identifier and the session credential survive a restart, in device storage.
 */
@Injectable({ providedIn: 'root' })
export class AppServiceProvider {
  private readonly storage = inject(DeviceStorage);

  id?: unknown;
  mail?: string;
  identity?: unknown = '';
  password: unknown = '';
  allowpush?: boolean;
  prod = true;
  maintenance = false;
  landed = false;
  landed_t = false;
  landed_b = false;

  constructor() {
    // Requests sent at launch (the probes, automatic sign-in) carry the remembered credential.
    const credential = readCredential(this.storage.get(STORED_CREDENTIAL_KEY));
    if (credential) {
      this.mail = credential.mail;
      this.password = credential.password;
      if ('id' in credential) this.id = credential.id;
      if ('identity' in credential) this.identity = credential.identity;
    }
  }

  /** A user signed in during this run and has not signed out. */
  isSignedIn(): boolean {
    return isPresent(this.id) && this.id !== 0 && this.id !== '';
  }

  /** The remembered identifier, or "" when nobody is remembered on this device. */
  storedId(): string {
    return this.storage.get(STORED_ID_KEY) ?? '';
  }

  /** Remembers the identifier of a user record, when the record holds one. */
  storeId(id: unknown): void {
    const text = identifierText(id);
    if (text !== undefined) this.storage.set(STORED_ID_KEY, text);
  }

  /** Fills the session from a user record that the server returned at sign-in. */
  initUser(user: unknown): void {
    if (typeof user !== 'object' || user === null || Array.isArray(user)) {
      console.log('Ignored user record that is not an object: ' + JSON.stringify(user));
      return;
    }
    const record = user as Record<string, unknown>;
    this.id = record['id'];
    this.mail = record['mail'] as string | undefined;
    this.allowpush = allowpushFlag(record['allowpush']);
    this.password = record['password'];
    this.identity = record['identity'];
    if (isPresent(record['id'])) {
      this.storeId(record['id']);
      this.storeCredential();
    }
    console.log('Initiated user ' + String(this.id));
  }

  /** A new pseudonym, also for the next launch (the chat signs messages with the session's). */
  setIdentity(identity: string): void {
    this.identity = identity;
    this.storeCredential();
  }

  /** Forgets the user on this device and in the session; the run's flags stay as they are. */
  forgetUser(): void {
    this.forgetStoredUser();
    this.id = 0;
    this.mail = '';
  }

  /** Drops a remembered user whose credential the server no longer accepts. */
  forgetStoredUser(): void {
    this.storage.remove(STORED_ID_KEY);
    this.storage.remove(STORED_CREDENTIAL_KEY);
  }

  private storeCredential(): void {
    if (typeof this.mail !== 'string' || typeof this.password !== 'string') return;
    const credential: StoredCredential = { mail: this.mail, password: this.password };
    if (typeof this.id === 'number' || typeof this.id === 'string') credential.id = this.id;
    if (typeof this.identity === 'string' || this.identity === null) credential.identity = this.identity;
    this.storage.set(STORED_CREDENTIAL_KEY, JSON.stringify(credential));
  }
}
