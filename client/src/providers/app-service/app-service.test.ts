/*
 * Checks the life of a session: created from what the device remembers, filled from a user record,
 * and emptied at sign-out. The tests and the session share one in-memory storage, replaced before
 * each test, so a test can plant entries beforehand and inspect what was written afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceStorage, MemoryDeviceStorage } from '../../platform/storage';
import { AppServiceProvider, STORED_CREDENTIAL_KEY, STORED_ID_KEY } from './app-service';

let storage: MemoryDeviceStorage;

/**
 * The session reads the stored credential in its constructor, so a test must put its entries in
 * storage before calling this.
 */
function createSession(): AppServiceProvider {
  TestBed.configureTestingModule({ providers: [{ provide: DeviceStorage, useValue: storage }] });
  return TestBed.inject(AppServiceProvider);
}

beforeEach(() => {
  storage = new MemoryDeviceStorage();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('AppServiceProvider', () => {
  it('starts with the documented values', () => {
    const app = createSession();
    // The spread turns the session into a plain object and blanks its injected storage. Fields
    // that start undefined are checked separately below.
    expect({ ...app, storage: undefined }).toMatchObject({
      identity: '',
      password: '',
      prod: true,
      maintenance: false,
      landed: false,
      landed_t: false,
      landed_b: false,
    });
    expect(app.id).toBeUndefined();
    expect(app.mail).toBeUndefined();
    expect(app.allowpush).toBeUndefined();
  });

  it('fills the session from a user record and remembers id and credential', () => {
    const app = createSession();
    app.initUser({ id: 17, mail: 'ana@example.test', identity: 'Ana', allowpush: '1', password: 'secret', extra: 1 });
    expect([app.id, app.mail, app.identity, app.password, app.allowpush]).toEqual([
      17,
      'ana@example.test',
      'Ana',
      'secret',
      true,
    ]);
    expect(storage.get(STORED_ID_KEY)).toBe('17');
    expect(JSON.parse(storage.get(STORED_CREDENTIAL_KEY)!)).toEqual({ mail: 'ana@example.test', password: 'secret' });
    expect(console.log).toHaveBeenCalledWith('Initiated user 17');
  });

  // Identity is assigned without a default, so a record lacking it replaces the initial empty text
  // with undefined. These records hold no password either: the identifier is stored all the same,
  // but no credential is.
  it('copies identity unchanged: absent stays absent, null stays null', () => {
    const app = createSession();
    app.initUser({ id: 'u1', mail: 'a@b' });
    expect(app.identity).toBeUndefined();
    app.initUser({ id: 'u1', mail: 'a@b', identity: null });
    expect(app.identity).toBeNull();
    expect(storage.get(STORED_ID_KEY)).toBe('u1');
  });

  // null and arrays both report typeof "object", so initUser needs its own test for each; without
  // them the array row would be read as a record with no id.
  it.each<unknown>([null, 'false', 42, true, [{ id: 1 }]])('ignores %j, which is not a user record object', (value) => {
    const app = createSession();
    app.initUser(value);
    expect(app.id).toBeUndefined();
    expect(storage.entries.size).toBe(0);
  });

  // An undefined or null id skips the storage step, so the earlier "5" stays remembered although
  // the session's own id is replaced.
  it('stores no identifier that the record does not hold', () => {
    storage.set(STORED_ID_KEY, '5');
    const app = createSession();
    app.initUser({ mail: 'a@b', password: 'p' });
    expect(storage.get(STORED_ID_KEY)).toBe('5');
    app.initUser({ id: null, mail: 'a@b' });
    expect(storage.get(STORED_ID_KEY)).toBe('5');
  });

  it('restores the remembered credential at creation, so launch requests carry it', () => {
    storage.set(STORED_CREDENTIAL_KEY, JSON.stringify({ mail: 'ana@example.test', password: 'secret' }));
    const app = createSession();
    expect([app.mail, app.password]).toEqual(['ana@example.test', 'secret']);
  });

  // Each entry fails at a different step: the first in JSON.parse, the second because mail is a
  // number, the third because it parses to null. The session then keeps its initial undefined mail
  // and empty password.
  it.each(['not json', '{"mail":1}', 'null'])('ignores a damaged credential entry %j', (entry) => {
    storage.set(STORED_CREDENTIAL_KEY, entry);
    const app = createSession();
    expect([app.mail, app.password]).toEqual([undefined, '']);
  });

  it('sign-out forgets the user but keeps the run flags; the next user replaces every field', () => {
    const app = createSession();
    app.initUser({ id: 1, mail: 'a@b', identity: 'A', allowpush: 1, password: 'p1' });
    app.landed = true;
    app.forgetUser();
    // Sign-out sets id to 0 and mail to empty text, not back to undefined; isSignedIn counts 0 as
    // signed out.
    expect([app.id, app.mail, storage.get(STORED_ID_KEY), storage.get(STORED_CREDENTIAL_KEY)]).toEqual([
      0,
      '',
      null,
      null,
    ]);
    expect(app.landed).toBe(true);
    // The second record differs in every field, so a value left over from the first user would
    // show up here.
    app.initUser({ id: 2, mail: 'c@d', identity: 'C', allowpush: '0', password: 'p2' });
    expect([app.id, app.mail, app.identity, app.password, app.allowpush]).toEqual([2, 'c@d', 'C', 'p2', false]);
    expect(storage.get(STORED_ID_KEY)).toBe('2');
  });
});
