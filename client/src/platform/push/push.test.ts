/*
 * Checks the browser and in-memory push forms, the handle's dispatch and the factory's choice of
 * form, all on a fake clock. Both forms report from a setTimeout, so a test calls init, subscribes
 * through recordEvents, and only then moves the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILT_IN_SETTINGS } from '../../core/settings';
import { BrowserPushService } from './browser-push';
import { createPushService, DEFAULT_TEST_PUSH_TOKEN, PushEventName, PushHandle, PushOptions, TestPushService } from '.';

const OPTIONS: PushOptions = {
  android: { senderID: '123456789012' },
  ios: { alert: 'true', badge: true, sound: 'false' },
  windows: {},
  browser: { pushServiceURL: '' },
};

/** Every event a handle reports, as [kind, data]. */
function recordEvents(handle: PushHandle): [PushEventName, unknown][] {
  const events: [PushEventName, unknown][] = [];
  // One list for all three kinds, so a test sees the order of events and also notices a kind it
  // did not expect. A handle does not replay, so this must run before the clock moves.
  for (const kind of ['notification', 'registration', 'error'] as const)
    handle.on(kind, (data) => events.push([kind, data]));
  return events;
}

// Must come before init: a timer set on the real clock would not fire when a test advances the
// fake one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('push service forms', () => {
  it('the browser form reports exactly one error, after the caller subscribed', () => {
    const events = recordEvents(new BrowserPushService().init(OPTIONS));
    // Still empty, because the error waits in a timer until the caller has had its chance to
    // subscribe.
    expect(events).toEqual([]);
    vi.runAllTimers();
    expect(events).toHaveLength(1);
    expect(events[0]![0]).toBe('error');
    expect(String(events[0]![1])).toContain('not available in the browser');
  });

  it('the test form reports its token after a short delay, once per registration', () => {
    const service = new TestPushService('abc', 50);
    const first = recordEvents(service.init(OPTIONS));
    const second = recordEvents(service.init(OPTIONS));
    // One millisecond short of the delay of 50. The next one fires both timers, since both
    // registrations began at the same fake time.
    vi.advanceTimersByTime(49);
    expect(first).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(first).toEqual([['registration', { registrationId: 'abc' }]]);
    expect(second).toEqual([['registration', { registrationId: 'abc' }]]);
    expect(service.registrations.map((r) => r.options)).toEqual([OPTIONS, OPTIONS]);
  });

  it('a handle calls every subscriber of a kind, in the order of subscription', () => {
    const handle = new PushHandle();
    const calls: string[] = [];
    handle.on('registration', () => calls.push('first'));
    handle.on('registration', () => calls.push('second'));
    handle.on('error', () => calls.push('error'));
    handle.emit('registration', { registrationId: 'x' });
    expect(calls).toEqual(['first', 'second']);
  });

  // The last column is the token the service should report; the browser row has none, as that form
  // reports an error instead.
  it.each<[string, Partial<typeof BUILT_IN_SETTINGS>, string, string?]>([
    ['a test token, whatever the platform', { PUSH_TEST_TOKEN: 'configured' }, 'test', 'configured'],
    ['the test forms', { PLATFORM: 'test' }, 'test', DEFAULT_TEST_PUSH_TOKEN],
    ['a plain browser', {}, 'browser'],
  ])('with %s picks the %s form', (_name, settings, form, token) => {
    const service = createPushService({ ...BUILT_IN_SETTINGS, ...settings });
    if (form === 'browser') {
      expect(service).toBeInstanceOf(BrowserPushService);
      return;
    }
    expect(service).toBeInstanceOf(TestPushService);
    const events = recordEvents(service.init(OPTIONS));
    vi.runAllTimers();
    expect(events).toEqual([['registration', { registrationId: token }]]);
  });
});
