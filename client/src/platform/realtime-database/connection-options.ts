import { AppSettings } from '../../core/settings';

/** The embedded database answers any name; this one names it in addresses. */
const EMBEDDED_NAMESPACE = 'orbalune';
/** The Auth client insists on some API key; the embedded server accepts any. */
const EMBEDDED_API_KEY = 'embedded';

export interface ConnectionOptions {
  firebase: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    storageBucket: string;
    messagingSenderId: string;
  };
  /** Origin of the server that answers the Auth calls, when it is not Google's. */
  authEmulatorOrigin?: string;
}

/**
 * How the client library connects. For the embedded database, the server's own host: a ws(s)://
 * address makes the library use websockets only (with http(s) it would fall back to long polling,
 * which the embedded server does not answer), and the Auth calls go to the same origin.
 */
export function connectionOptions(settings: AppSettings): ConnectionOptions {
  const firebase = { ...settings.FIREBASE };
  if (!settings.REALTIME.embedded) return { firebase };
  const base = new URL(settings.BASE_URL);
  const scheme = base.protocol === 'https:' ? 'wss:' : 'ws:';
  return {
    firebase: {
      ...firebase,
      apiKey: firebase.apiKey || EMBEDDED_API_KEY,
      databaseURL: `${scheme}//${base.host}?ns=${EMBEDDED_NAMESPACE}`,
    },
    authEmulatorOrigin: base.origin,
  };
}
