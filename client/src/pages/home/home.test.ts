/*
 * Runs the home screen on a fake clock, with a test push service and recorded API calls and
 * navigation. The menu tests step the clock and compare the ring's and items' classes at exact
 * moments. The push tests let the platform's promise settle, then emit events on the
 * registration's handle and look at what was sent or logged.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIONS } from '../../core/api';
import { APP_SETTINGS, BUILT_IN_SETTINGS } from '../../core/settings';
import { PushService, PushUnavailableError, TEST_REGISTRATION_DELAY_MS, TestPushService } from '../../platform/push';
import { AppServiceProvider } from '../../providers/app-service/app-service';
import { ScreenTestBed, screenTestBed } from '../../testing/fakes';
import { HomePage } from './home';

const REST = Array.from({ length: 10 }, () => ['menu-item']);
/**
 * Each item keeps its resting class and gains one by its index, such as child3; the immediate
 * opening adds child3notimeout instead.
 */
const ANIMATED = REST.map((_rest, index) => ['menu-item', `child${index}`]);
const IMMEDIATE = REST.map((_rest, index) => ['menu-item', `child${index}notimeout`]);

let bed: ScreenTestBed;
let push: TestPushService;
let logged: string[];

function createPage(): HomePage {
  return TestBed.runInInjectionContext(() => new HomePage());
}

function session(): AppServiceProvider {
  return TestBed.inject(AppServiceProvider);
}

/** The menu's looks at this moment. */
function looks(page: HomePage) {
  return { ring: page.ringClasses, items: page.itemClasses };
}

beforeEach(() => {
  // Installed before any page exists, so that the page's timers fall on the fake clock. Promises
  // are not faked and still settle with an await.
  vi.useFakeTimers();
  logged = [];
  // Both console methods write to one list, their arguments joined by spaces, so a test can
  // compare the order of messages across them.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  push = new TestPushService('device-token');
  bed = screenTestBed([
    { provide: PushService, useValue: push },
    { provide: Platform, useValue: { ready: () => Promise.resolve('dom') } },
    {
      provide: APP_SETTINGS,
      useValue: {
        ...BUILT_IN_SETTINGS,
        PUSH_SENDER_ID: '123456789012',
        WEB_PUSH_ENDPOINT: 'https://push.example.test/',
      },
    },
  ]);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('HomePage radial menu', () => {
  it('on the first showing of the run waits 500 ms, then turns the ring and sends every item out', () => {
    const page = createPage();
    page.ionViewDidEnter();
    expect(session().landed).toBe(true);
    expect(page.showing).toBe(true);
    const at: Record<number, ReturnType<typeof looks>> = {};
    let now = 0;
    // The moments are counted from the showing, while the clock advances by differences: 0, 499,
    // 1, 200 and 1800 ms.
    for (const moment of [0, 499, 500, 700, 2500]) {
      vi.advanceTimersByTime(moment - now);
      now = moment;
      // A copy, so that later changes to the page's class arrays cannot alter an earlier moment.
      at[moment] = structuredClone(looks(page));
    }
    expect(at[0]).toEqual({ ring: [], items: REST });
    expect(at[499]).toEqual({ ring: [], items: REST });
    expect(at[500]).toEqual({ ring: ['round_rotate'], items: ANIMATED });
    expect(at[700]).toEqual(at[500]);
    expect(at[2500]).toEqual(at[500]);
    expect(logged.slice(0, 3)).toEqual(['first landing', 'showfct', 'showed']);
  });

  it('on every later showing stands the menu open 75 ms after, without turning the ring', () => {
    // The flag lives in the session, not in the page, so a new page also takes the immediate
    // opening.
    session().landed = true;
    const page = createPage();
    page.ionViewDidEnter();
    expect(page.showing).toBe(true);
    vi.advanceTimersByTime(74);
    expect(looks(page)).toEqual({ ring: [], items: REST });
    vi.advanceTimersByTime(1);
    expect(looks(page)).toEqual({ ring: [], items: IMMEDIATE });
    vi.advanceTimersByTime(3000);
    expect(looks(page)).toEqual({ ring: [], items: IMMEDIATE });
    expect(logged).toEqual(['Not first landing', 'showfctwithouttimeout', 'showedwithouttimeout']);
  });

  it('closing resets the ring at the tap and brings the items back 500 ms later', () => {
    const page = createPage();
    page.ionViewDidEnter();
    vi.advanceTimersByTime(600);
    // Drops the messages of the opening, leaving those of the closing to compare.
    logged.length = 0;
    page.show();
    expect(page.showing).toBe(false);
    expect(looks(page)).toEqual({ ring: [], items: ANIMATED });
    vi.advanceTimersByTime(499);
    expect(page.itemClasses).toEqual(ANIMATED);
    vi.advanceTimersByTime(1);
    expect(page.itemClasses).toEqual(REST);
    expect(logged).toEqual(['showfct', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'hidden']);
  });

  // The first tap falls at 0 ms and the second at 100 ms. Their delayed changes land at 500 ms
  // (items out) and 600 ms (items back), although showing is already false from 100 ms on.
  it('two taps within 500 ms end as they began, the changes landing in the order of the taps', () => {
    const page = createPage();
    page.show();
    vi.advanceTimersByTime(100);
    page.show();
    expect(page.showing).toBe(false);
    vi.advanceTimersByTime(400);
    expect(page.itemClasses).toEqual(ANIMATED);
    vi.advanceTimersByTime(100);
    expect(page.itemClasses).toEqual(REST);
    expect(page.showing).toBe(false);
  });

  // The second showing finds the session landed by the first, so it takes the 75 ms path. Nothing
  // clears the classes in between, and the ring keeps its turn.
  it('coming back appends the immediate classes on top of the animated ones', () => {
    const page = createPage();
    page.ionViewDidEnter();
    vi.advanceTimersByTime(2500);
    page.ionViewDidEnter();
    vi.advanceTimersByTime(75);
    expect(page.itemClasses).toEqual(
      REST.map((_rest, index) => ['menu-item', `child${index}`, `child${index}notimeout`]),
    );
    expect(page.ringClasses).toEqual(['round_rotate']);
  });

  it('reopening after a closing turns the ring again', () => {
    const page = createPage();
    page.show();
    vi.advanceTimersByTime(500);
    page.show();
    expect(page.ringClasses).toEqual([]);
    // Tapped at the same instant as the closing, so the delayed changes of both fall due together
    // 500 ms later.
    page.show();
    vi.advanceTimersByTime(500);
    expect(page.ringClasses).toEqual(['round_rotate']);
  });

  // The first five names are the tap values of the menu's items; account is an operation outside
  // that menu. Only capital passes parameters.
  it.each<[keyof HomePage, string, unknown]>([
    ['capital', 'catbankroll', { type: 'trading' }],
    ['chat', 'shoutbox', undefined],
    ['actu', 'articles', undefined],
    ['signaux', 'tradings', undefined],
    ['calendrier', 'calendartrading', undefined],
    ['account', 'account', undefined],
  ])('%s pushes %s', (operation, segment, params) => {
    const page = createPage();
    (page[operation] as () => void)();
    expect(bed.nav.pushed).toEqual([{ segment, params }]);
  });
});

describe('HomePage push registration', () => {
  it('registers once per screen with the options of every platform, and sends each token it is given', async () => {
    createPage();
    // The platform's promise is already resolved, so one turn is enough for the page to register.
    await Promise.resolve();
    expect(push.registrations).toHaveLength(1);
    // The alert and sound values are strings while badge is a boolean, and toEqual tells 'true'
    // from true.
    expect(push.registrations[0]!.options).toEqual({
      android: { senderID: '123456789012' },
      ios: { alert: 'true', badge: true, sound: 'false' },
      windows: {},
      browser: { pushServiceURL: 'https://push.example.test/' },
    });
    // Checked apart because toEqual ignores the order of keys.
    expect(Object.keys(push.registrations[0]!.options)).toEqual(['android', 'ios', 'windows', 'browser']);
    expect(logged).toContain('Récupération token');
    // The test service delivers its own token after this delay; the emit below adds a second one.
    // The same token is sent twice, so the page does not filter repeats.
    vi.advanceTimersByTime(TEST_REGISTRATION_DELAY_MS);
    const handle = push.registrations[0]!.handle;
    handle.emit('registration', { registrationId: 'device-token' });
    expect(bed.api.calls.map((c) => [c.action, c.params])).toEqual([
      [ACTIONS.updatePushId.path, { token: 'device-token' }],
      [ACTIONS.updatePushId.path, { token: 'device-token' }],
    ]);
  });

  it('registers whatever the notification preference, and not again when the screen is shown again', async () => {
    session().allowpush = false;
    const page = createPage();
    await Promise.resolve();
    page.ionViewDidEnter();
    page.ionViewDidEnter();
    expect(push.registrations).toHaveLength(1);
    // A second page registers again: the limit of one holds for each page instance, not for the
    // whole run.
    createPage();
    await Promise.resolve();
    expect(push.registrations).toHaveLength(2);
  });

  it('waits for the platform to be ready', async () => {
    let ready!: () => void;
    // Comes before createPage, since TestBed refuses overrides once its injector exists. ready
    // receives its function only when the page asks the platform.
    TestBed.overrideProvider(Platform, {
      useValue: { ready: () => new Promise<void>((resolve) => (ready = resolve)) },
    });
    createPage();
    await Promise.resolve();
    expect(push.registrations).toHaveLength(0);
    ready();
    await Promise.resolve();
    await Promise.resolve();
    expect(push.registrations).toHaveLength(1);
  });

  it('logs notifications and errors, and sends nothing for them', async () => {
    createPage();
    await Promise.resolve();
    const handle = push.registrations[0]!.handle;
    handle.emit('notification', { title: 'Signal' });
    handle.emit('error', new Error('no service'));
    expect(logged).toContain('Received a notification {"title":"Signal"}');
    expect(logged).toContain('Error with Push plugin Error: no service');
    expect(bed.api.calls).toEqual([]);
  });

  it('tells a device without any push service as a plain message, a failing service as an error', async () => {
    createPage();
    await Promise.resolve();
    const handle = push.registrations[0]!.handle;
    handle.emit('error', new PushUnavailableError('Push notifications are not available in the browser build'));
    expect(console.log).toHaveBeenCalledWith(
      'Error with Push plugin Error: Push notifications are not available in the browser build',
    );
    // Checked before the next error is emitted, as the spy keeps its calls for the whole test.
    expect(console.error).not.toHaveBeenCalled();
    handle.emit('error', new Error('no service'));
    expect(console.error).toHaveBeenCalledWith('Error with Push plugin Error: no service');
  });
});
