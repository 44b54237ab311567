import { InjectionToken } from '@angular/core';
import { DISPLAY_NAME } from './display-name';

/** Connection settings of the hosted realtime database that holds the chat room. */
export interface RealtimeDatabaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface FacebookSettings {
  /** Facebook app used by the browser login dialog. */
  appId: string;
  /** Page the login dialog returns to; empty means the app's own facebook-redirect.html. */
  redirectUrl: string;
  /** Sign in a demo Facebook user without any network (development and tests). */
  demo: boolean;
}

/** Which realtime database holds the chat. */
export interface RealtimeSettings {
  /**
   * True: the reference server's own embedded database, on the same host as BASE_URL, reached
   * over websockets and with the Auth client pointed at that server. False: the hosted database
   * of the FIREBASE settings.
   */
  embedded: boolean;
}

/**
 * Which form of the platform adapters runs: "auto" picks the native form inside the phone
 * shell when its plugin is there and the browser form otherwise; "test" picks the in-memory
 * forms everywhere.
 */
export type PlatformForms = 'auto' | 'test';

/** Crest images of the sports-bets sample match; an outside image host can be named instead. */
export interface BetsCrestSettings {
  home: string;
  away: string;
}

/** Every setting of the app. Built-in values first; config.json beside index.html overrides them. */
export interface AppSettings {
  /** Absolute address of the service's web server, ending with "/". */
  BASE_URL: string;
  APP_NAME: string;
  FIREBASE: RealtimeDatabaseSettings;
  REALTIME: RealtimeSettings;
  PUSH_SENDER_ID: string;
  WEB_PUSH_ENDPOINT: string;
  /**
   * Development and tests only: when set, push registration runs in memory and reports this
   * token, whatever the platform, so that it reaches the server from a plain browser.
   */
  PUSH_TEST_TOKEN: string;
  FACEBOOK: FacebookSettings;
  PLATFORM: PlatformForms;
  BETS_CRESTS: BetsCrestSettings;
  /** IANA time zone of the service: the calendar's times are at its clock. */
  SERVICE_TIME_ZONE: string;
}

export type SettingsOverrides = {
  [K in keyof AppSettings]?: AppSettings[K] extends object ? Partial<AppSettings[K]> : AppSettings[K];
};

export const BUILT_IN_SETTINGS: AppSettings = {
  BASE_URL: '',
  APP_NAME: DISPLAY_NAME,
  FIREBASE: { apiKey: '', authDomain: '', databaseURL: '', storageBucket: '', messagingSenderId: '' },
  REALTIME: { embedded: false },
  PUSH_SENDER_ID: '',
  WEB_PUSH_ENDPOINT: '',
  PUSH_TEST_TOKEN: '',
  FACEBOOK: { appId: '', redirectUrl: '', demo: false },
  PLATFORM: 'auto',
  BETS_CRESTS: { home: 'assets/img/crest-home.svg', away: 'assets/img/crest-away.svg' },
  SERVICE_TIME_ZONE: 'Europe/Paris',
};

/**
 * Whether a Facebook sign-in can succeed: the server names its Facebook app (it checks the
 * tokens with it), or accepts the demo login.
 */
export function facebookSignInConfigured(settings: AppSettings): boolean {
  return settings.FACEBOOK.demo || settings.FACEBOOK.appId !== '';
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Lays the overrides over the built-in settings, one level deep. Values of the wrong type are
 * ignored, so a broken config.json cannot turn a text setting into an object.
 */
export function mergeSettings(base: AppSettings, overrides: unknown): AppSettings {
  const merged: Record<string, unknown> = { ...base };
  if (!isPlainObject(overrides)) return base;
  for (const [key, builtIn] of Object.entries(base)) {
    const given = overrides[key];
    if (given === undefined) continue;
    if (isPlainObject(builtIn)) {
      if (!isPlainObject(given)) continue;
      const group: Record<string, unknown> = { ...builtIn };
      for (const [inner, value] of Object.entries(given)) {
        if (inner in builtIn && typeof value === typeof builtIn[inner]) group[inner] = value;
      }
      merged[key] = group;
    } else if (typeof given === typeof builtIn) {
      merged[key] = given;
    }
  }
  return merged as unknown as AppSettings;
}

/** BASE_URL set nowhere means the page's own origin; it always ends with "/". */
export function resolveBaseUrl(settings: AppSettings, pageOrigin: string): AppSettings {
  let base = settings.BASE_URL || `${pageOrigin}/`;
  if (!base.endsWith('/')) base += '/';
  return { ...settings, BASE_URL: base };
}

/**
 * Reads config.json beside index.html. A missing or unreadable file leaves the built-in
 * settings in force: a phone build carries no server-side file.
 */
export async function loadSettings(fetchFn: typeof fetch = fetch, origin = location.origin): Promise<AppSettings> {
  let overrides: unknown = undefined;
  try {
    const reply = await fetchFn('config.json', { cache: 'no-cache' });
    if (reply.ok) overrides = await reply.json();
  } catch {
    overrides = undefined;
  }
  return resolveBaseUrl(mergeSettings(BUILT_IN_SETTINGS, overrides), origin);
}
