/*
 * Drives the API service against a fake HTTP backend and checks what the user sees when requests
 * fail: toasts, a change of root screen, and what stays in device storage. A 401 ends the session
 * it was sent under, a network failure or 5xx is told as an unreachable server, and other refusals
 * stay silent. In each of these cases the caller's promise stays pending. The shared variables are
 * rebuilt before every test, and time is faked, so the toast interval passes without waiting.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { API_URL } from '@orbalune/contract/api';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIONS } from '../../core/api';
import { Nav } from '../../core/nav';
import { APP_SETTINGS, BUILT_IN_SETTINGS } from '../../core/settings';
import { MemoryDeviceStorage, DeviceStorage } from '../../platform/storage';
import { RecordingNav, RecordingUtil } from '../../testing/fakes';
import { ApiServiceProvider } from '../api-service/api-service';
import { AppServiceProvider, STORED_CREDENTIAL_KEY, STORED_ID_KEY } from '../app-service/app-service';
import { UtilProvider } from '../util/util';
import {
  SERVER_UNREACHABLE_TOAST,
  SERVER_UNREACHABLE_TOAST_INTERVAL_MS,
  SESSION_ENDED_TOAST,
} from './request-failures';

const API = 'http://server.test/' + API_URL;

let http: HttpTestingController;
let api: ApiServiceProvider;
let app: AppServiceProvider;
let nav: RecordingNav;
let util: RecordingUtil;
let storage: MemoryDeviceStorage;

/** Whether a promise has settled once pending continuations have run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Advancing by zero runs the queued promise callbacks without moving the fake clock, so this
  // check can be repeated inside a timed test without using up its interval.
  await vi.advanceTimersByTimeAsync(0);
  return settled;
}

/** Sends a request and answers it with that status; returns its promise. */
function answered(status: number, action: string = ACTIONS.signals.path): Promise<unknown> {
  const reply = api.call(action, {});
  // Matching also takes the requests off the backend's open list. The last one is the call just
  // made, and an earlier unanswered request to the same action would be taken too and left without
  // a reply.
  const request = http.match(API + action).at(-1)!;
  // Status 0 is how Angular reports a request that got no response, so it is raised as a network
  // error rather than flushed with a body.
  if (status === 0) request.error(new ProgressEvent('error'));
  else request.flush('{"statusCode":' + status + '}', { status, statusText: 'Failed' });
  return reply;
}

function signIn(): void {
  app.initUser({ id: 12, mail: 'ana@example.test', password: 'session-secret', identity: 'Ana' });
}

beforeEach(() => {
  // The fake clock is installed before the services are created, so any time they read is the time
  // the tests move.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  nav = new RecordingNav();
  util = new RecordingUtil();
  storage = new MemoryDeviceStorage();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: { ...BUILT_IN_SETTINGS, BASE_URL: 'http://server.test/' } },
      { provide: DeviceStorage, useValue: storage },
      { provide: Nav, useValue: nav },
      { provide: UtilProvider, useValue: util },
    ],
  });
  http = TestBed.inject(HttpTestingController);
  app = TestBed.inject(AppServiceProvider);
  api = TestBed.inject(ApiServiceProvider);
  // Creating the services has already sent this probe. Answering it here leaves no open request
  // when a test starts.
  http.expectOne(API + ACTIONS.productionMode.path).flush('true');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('an ended session', () => {
  it('forgets the user, says so once and makes the start screen the root', async () => {
    signIn();
    // All three refusals are delivered before anything is awaited, yet one toast and one change of
    // root are expected.
    const replies = [answered(401), answered(401, ACTIONS.calendar.path), answered(401, ACTIONS.bankrolls.path)];
    for (const reply of replies) expect(await hasSettled(reply)).toBe(false);
    expect(util.toasts).toEqual([SESSION_ENDED_TOAST]);
    expect(nav.roots.map((r) => r.segment)).toEqual(['auth']);
    expect(storage.get(STORED_ID_KEY)).toBeNull();
    expect(storage.get(STORED_CREDENTIAL_KEY)).toBeNull();
    expect(app.storedId()).toBe('');
    expect(app.isSignedIn()).toBe(false);
  });

  it('takes somebody who never signed in to the start screen without telling of a session', async () => {
    expect(await hasSettled(answered(401))).toBe(false);
    expect(util.toasts).toEqual([]);
    expect(nav.roots.map((r) => r.segment)).toEqual(['auth']);
  });

  it('is told again for a later session that ends', async () => {
    signIn();
    await hasSettled(answered(401));
    // Signing in again must make the next 401 count anew, hence two toasts and two root changes in
    // total.
    signIn();
    await hasSettled(answered(401));
    expect(util.toasts).toEqual([SESSION_ENDED_TOAST, SESSION_ENDED_TOAST]);
    expect(nav.roots).toHaveLength(2);
  });

  it('leaves a newer session alone when a request of an older one is refused', async () => {
    signIn();
    // This request leaves while user 12 is signed in, and user 13 takes over before its 401
    // arrives. The refusal concerns the old credential, so 13 must stay stored.
    const stale = api.call(ACTIONS.signals.path, {});
    app.initUser({ id: 13, mail: 'bea@example.test', password: 'other-secret' });
    http.expectOne(API + ACTIONS.signals.path).flush('{}', { status: 401, statusText: 'Unauthorized' });
    expect(await hasSettled(stale)).toBe(false);
    expect(util.toasts).toEqual([]);
    expect(nav.roots).toEqual([]);
    expect(app.storedId()).toBe('13');
  });

  it.each([400, 403, 404, 413, 429])('is not what a %i says', async (status) => {
    signIn();
    expect(await hasSettled(answered(status))).toBe(false);
    expect(util.toasts).toEqual([]);
    expect(nav.roots).toEqual([]);
    expect(app.storedId()).toBe('12');
  });
});

describe('an unreachable server', () => {
  it.each([0, 500, 502, 503])(
    'a status of %i is told, and the request never settles nor is sent again',
    async (status) => {
      const reply = answered(status);
      expect(await hasSettled(reply)).toBe(false);
      expect(util.toasts).toEqual([SERVER_UNREACHABLE_TOAST]);
      // A minute goes by so that a delayed retry would show. The first request is already off the
      // open list, so a match here could only be a second sending.
      await vi.advanceTimersByTimeAsync(60_000);
      http.expectNone(API + ACTIONS.signals.path);
      expect(nav.roots).toEqual([]);
    },
  );

  it('is told at most once every ten seconds however many requests fail', async () => {
    signIn();
    await hasSettled(answered(0));
    // Stops one millisecond short of the interval: the four failures that follow add no toast. One
    // millisecond later the 500 is told, which shows that the silent failures did not extend the
    // wait, and the last failure falls into the new interval.
    await vi.advanceTimersByTimeAsync(SERVER_UNREACHABLE_TOAST_INTERVAL_MS - 1);
    for (const status of [0, 500, 0, 503]) await hasSettled(answered(status));
    expect(util.toasts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await hasSettled(answered(500));
    await hasSettled(answered(0));
    expect(util.toasts).toEqual([SERVER_UNREACHABLE_TOAST, SERVER_UNREACHABLE_TOAST]);
    expect(app.storedId()).toBe('12');
  });

  it('says nothing of a reply that is not JSON', async () => {
    const reply = api.call(ACTIONS.signals.path, {});
    // The flush keeps its default status of 200, so it is the unparsable body that leaves the
    // promise pending here.
    http.expectOne(API + ACTIONS.signals.path).flush('<html>');
    expect(await hasSettled(reply)).toBe(false);
    expect(util.toasts).toEqual([]);
  });
});
