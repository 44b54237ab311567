import { PushHandle, PushOptions, PushService } from './push-service';

/** The page event through which a browser test taps a notification: its `detail` is the notification's data. */
export const TEST_PUSH_TAP_EVENT = 'test-push-tap';

/** How long the in-memory service takes to report a registration, like a real one would. */
export const TEST_REGISTRATION_DELAY_MS = 100;

/**
 * Test form: registers in memory and reports the configured token after a short delay, so that
 * the path from a registration to the server runs without a phone. It records what it was asked.
 * A `test-push-tap` event on the window stands for a tap on a notification, told to the newest
 * registration.
 */
export class TestPushService extends PushService {
  readonly registrations: { options: PushOptions; handle: PushHandle }[] = [];

  constructor(
    private readonly token: string,
    private readonly delayMs = TEST_REGISTRATION_DELAY_MS,
  ) {
    super();
    window.addEventListener(TEST_PUSH_TAP_EVENT, (event) =>
      this.registrations.at(-1)?.handle.emit('tap', (event as CustomEvent<unknown>).detail),
    );
  }

  init(options: PushOptions): PushHandle {
    const handle = new PushHandle();
    this.registrations.push({ options, handle });
    setTimeout(() => handle.emit('registration', { registrationId: this.token }), this.delayMs);
    return handle;
  }
}
