/*
 * Checks both outcomes of connectionOptions: hosted settings passed through unchanged, and
 * addresses derived from BASE_URL for the embedded database.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_SETTINGS } from '../../core/settings';
import { connectionOptions } from './connection-options';

const hosted = {
  apiKey: 'key',
  authDomain: 'orbalune.firebaseapp.com',
  databaseURL: 'https://orbalune-default-rtdb.europe-west1.firebasedatabase.app',
  storageBucket: 'orbalune.appspot.com',
  messagingSenderId: '123',
};

describe('connectionOptions', () => {
  it('uses the hosted settings as they are, with Google as the Auth server', () => {
    const settings = { ...BUILT_IN_SETTINGS, BASE_URL: 'https://app.example.fr/', FIREBASE: hosted };
    // The whole result is compared, so an authEmulatorOrigin set by mistake, which would divert
    // the Auth calls, fails here too.
    expect(connectionOptions(settings)).toEqual({ firebase: hosted });
  });

  // The second row's path, /sous/dossier/, must vanish from both results, while the first row's
  // port 8100 must stay in both.
  it.each([
    ['http://127.0.0.1:8100/', 'ws://127.0.0.1:8100?ns=orbalune', 'http://127.0.0.1:8100'],
    ['https://app.example.fr/sous/dossier/', 'wss://app.example.fr?ns=orbalune', 'https://app.example.fr'],
  ])('for the embedded database on %s, a websocket address on that host and Auth on its origin', (base, url, auth) => {
    const settings = { ...BUILT_IN_SETTINGS, BASE_URL: base, REALTIME: { embedded: true } };
    const options = connectionOptions(settings);
    expect(options.firebase.databaseURL).toBe(url);
    expect(options.firebase.apiKey).not.toBe('');
    expect(options.authEmulatorOrigin).toBe(auth);
  });
});
