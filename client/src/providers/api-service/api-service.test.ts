/*
 * Drives ApiServiceProvider against Angular's HTTP testing backend, where a request stays pending
 * until the test flushes it. The session fields set on the app provider feed the header, and each
 * reply or failure is followed through to the promise, `data` and the log. Creating the client
 * already posts the production mode probe, so every client test starts with that request pending,
 * whether or not it answers it.
 */
import { encodeAuthHeader } from '@orbalune/contract/auth-header';
import { ACTIONS, actionPath } from '../../core/api';
import { API_URL } from '@orbalune/contract/api';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_SETTINGS, BUILT_IN_SETTINGS } from '../../core/settings';
import { DeviceStorage, MemoryDeviceStorage } from '../../platform/storage';
import { AppServiceProvider } from '../app-service/app-service';
import { ApiServiceProvider, RequestFailed } from './api-service';
import { authHeaderValue } from './auth-header';

const BASE = 'http://server.test/';
const API = BASE + API_URL;

let http: HttpTestingController;
let app: AppServiceProvider;

function createClient(): ApiServiceProvider {
  return TestBed.inject(ApiServiceProvider);
}

/** Whether a promise has settled by the time pending continuations have run. */
async function hasSettled(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

beforeEach(() => {
  // The spy keeps the output quiet and also records the "API ERROR" lines that the failure tests
  // look for.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: { ...BUILT_IN_SETTINGS, BASE_URL: BASE } },
      { provide: DeviceStorage, useValue: new MemoryDeviceStorage() },
    ],
  });
  http = TestBed.inject(HttpTestingController);
  // The client injects this same instance, so a mail or password set here reaches its header, and
  // the `prod` it writes can be read back.
  app = TestBed.inject(AppServiceProvider);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('authHeaderValue', () => {
  // A mail that is not a text becomes the empty text, which leaves only the colon between the two
  // parts. A colon inside the password is kept as it is. The accented pair is eight characters, so
  // eight bytes, and gives twelve base64 characters with one "=" of padding.
  it.each<[unknown, unknown, string]>([
    ['ana@example.test', 'secret', 'Basic ' + btoa('ana@example.test:secret')],
    [undefined, '', 'Basic ' + btoa(':')],
    ['é@x', 'pâté', 'Basic 6UB4OnDidOk='],
    ['a', 'p:w', 'Basic ' + btoa('a:p:w')],
  ])('encodes %j and %j one byte per character', (mail, password, expected) => {
    expect(authHeaderValue(mail, password)).toBe(expected);
  });

  // The euro sign is U+20AC, or 8364, and does not fit in one byte.
  it.each(['€uro', '😀'])('refuses a character above 255 in %j', (password) => {
    expect(() => authHeaderValue('a@b', password)).toThrow(RangeError);
  });
});

describe('ApiServiceProvider', () => {
  it('probes production mode once at creation with "{}" and the header', () => {
    createClient();
    const probe = http.expectOne(API + ACTIONS.productionMode.path);
    expect(probe.request.method).toBe('POST');
    expect(probe.request.body).toBe('{}');
    expect(probe.request.headers.get('Auth')).toBe(encodeAuthHeader('', ''));
    http.verify();
  });

  // The expected flags follow JavaScript truthiness of the parsed reply: the texts "0" and "false"
  // are not empty, so they count as true, as do an empty object and an empty list.
  it.each<[string, boolean]>([
    ['false', false],
    ['null', false],
    ['0', false],
    ['""', false],
    ['true', true],
    ['1', true],
    ['"0"', true],
    ['"false"', true],
    ['{}', true],
    ['[]', true],
  ])('the probe reply %s sets prod to %s', async (body, prod) => {
    createClient();
    http.expectOne(API + ACTIONS.productionMode.path).flush(body);
    // Flushing answers the request at once, but parsing, decoding and the assignment of `prod` run
    // in later promise callbacks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.prod).toBe(prod);
  });

  // A failed `send` stays pending, so the callback that assigns `prod` never runs and the flag
  // keeps the value it started with.
  it('leaves prod true when the probe fails', async () => {
    createClient();
    http.expectOne(API + ACTIONS.productionMode.path).flush('oops', { status: 500, statusText: 'Server Error' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(app.prod).toBe(true);
  });

  it('posts the compact body in the caller key order to the unencoded URL', async () => {
    const api = createClient();
    http.expectOne(API + ACTIONS.productionMode.path).flush('true');
    app.mail = 'ana@example.test';
    app.password = 'secret';
    const reply = api.call(actionPath('graph', 'trading'), { b: 'é', a: null, skipped: undefined, n: 1.5 });
    const request = http.expectOne(API + actionPath('graph', 'trading'));
    // JSON.stringify drops a key whose value is undefined but writes null, and keeps the order in
    // which the keys were given.
    expect(request.request.body).toBe('{"b":"é","a":null,"n":1.5}');
    expect(request.request.headers.get('Auth')).toBe(encodeAuthHeader('ana@example.test', 'secret'));
    request.flush('[1,2]');
    await expect(reply).resolves.toEqual([1, 2]);
    expect(api.data).toEqual([1, 2]);
  });

  // `call` applies no decoder, so false is handed over as a reply and not treated as a failure.
  it.each<[string, unknown]>([
    ['false', false],
    ['0', 0],
    ['"1"', '1'],
    ['null', null],
  ])('settles with the reply %s as it is', async (body, value) => {
    const api = createClient();
    const reply = api.call(ACTIONS.signals.path, {});
    http.expectOne(API + ACTIONS.signals.path).flush(body);
    await expect(reply).resolves.toBe(value);
  });

  // false is not a record, so it reads as a ledger without entries or total. In the second row the
  // 7 is dropped from the entries, the fields missing beside the id become blank, and going from 2
  // to 3 is a rise of 1 on 2, hence +50 %.
  it.each<[string, string, unknown]>([
    ['a refused ledger', 'false', { incomes: [], variation: 'Aucune variation' }],
    [
      'a ledger',
      '{"total":5,"currentmonth":3,"lastmonth":2,"incomes":[{"id":1},7]}',
      {
        total: '5',
        incomes: [{ id: '1', kind: 'trade', investment: '', value: '', sign: null, date: '' }],
        variation: '+50 %',
      },
    ],
  ])(
    'sends an action by its name, with its segment, and hands back %s as its decoder reads it',
    async (_name, body, value) => {
      const api = createClient();
      http.expectOne(API + ACTIONS.productionMode.path).flush('true');
      const ledger = api.send('ledger', {}, 'bet');
      http.expectOne(API + actionPath('ledger', 'bet')).flush(body);
      await expect(ledger).resolves.toEqual(value);
    },
  );

  // The first two rows arrive with status 200 and fail in JSON.parse; the third holds valid JSON
  // but is rejected for its status. In each case `data` is left alone, because it is assigned only
  // after a successful parse.
  it.each<[string, string, number]>([
    ['an empty body', '', 200],
    ['a body that is not JSON', '<html>', 200],
    ['an error status', '{"error":"x"}', 401],
  ])('logs and never settles on %s', async (_name, body, status) => {
    const api = createClient();
    api.data = 'before';
    const reply = api.call(ACTIONS.signals.path, {});
    http
      .expectOne(API + ACTIONS.signals.path)
      .flush(body, { status, statusText: status === 200 ? 'OK' : 'Unauthorized' });
    expect(await hasSettled(reply)).toBe(false);
    expect(api.data).toBe('before');
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^API ERROR => /));
  });

  // Status 0 is what HttpClient reports when no response came. All four cases end in the same
  // RequestFailed, whatever the cause.
  it.each<[string, string, number]>([
    ['an empty body', '', 200],
    ['a body that is not JSON', '<html>', 200],
    ['a server error', '{"error":"x"}', 503],
    ['no server', '', 0],
  ])('read rejects on %s, so that the screen can say so', async (_name, body, status) => {
    const api = createClient();
    const reply = api.read('signals', {});
    http.expectOne(API + ACTIONS.signals.path).flush(body, { status, statusText: status === 200 ? 'OK' : 'Error' });
    await expect(reply).rejects.toBeInstanceOf(RequestFailed);
  });

  it('read hands back the reply as its decoder reads it', async () => {
    const api = createClient();
    const preference = api.read('allowpush', {});
    http.expectOne(API + ACTIONS.allowpush.path).flush('"0"');
    await expect(preference).resolves.toBe(false);
  });

  // The header is built before the request, so the RangeError becomes a rejection that `call`
  // logs, and nothing is posted. The probe is not affected: it was sent at creation, before this
  // password was set.
  it('fails at once without a request when the credential cannot be encoded', async () => {
    const api = createClient();
    http.expectOne(API + ACTIONS.productionMode.path);
    app.password = 'mot€';
    const reply = api.call(ACTIONS.signals.path, {});
    http.expectNone(API + ACTIONS.signals.path);
    expect(await hasSettled(reply)).toBe(false);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^API ERROR => RangeError/));
  });

  it('settles each call with its own reply; data holds the reply that arrived last', async () => {
    const api = createClient();
    const first = api.call(ACTIONS.articles.path, {});
    const second = api.call(ACTIONS.about.path, {});
    // The replies are flushed in the reverse order of the calls, so `data` ends with the reply to
    // the first call.
    http.expectOne(API + ACTIONS.about.path).flush('"second"');
    http.expectOne(API + ACTIONS.articles.path).flush('"first"');
    await expect(first).resolves.toBe('first');
    await expect(second).resolves.toBe('second');
    expect(api.data).toBe('first');
  });

  it('builds the header when the call is made, not when the reply arrives', () => {
    const api = createClient();
    app.mail = 'before@x';
    app.password = 'p';
    // The request is never answered here, so its promise is left unawaited.
    void api.call(ACTIONS.connect.path, {});
    app.mail = 'after@x';
    expect(http.expectOne(API + ACTIONS.connect.path).request.headers.get('Auth')).toBe(
      encodeAuthHeader('before@x', 'p'),
    );
  });
});
