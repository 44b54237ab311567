import { PushHandle, PushOptions, PushService } from './push-service';

/** How long the in-memory service takes to report a registration, like a real one would. */
export const TEST_REGISTRATION_DELAY_MS = 100;

/**
 * Test form: registers in memory and reports the configured token after a short delay, so that
 * the path from a registration to the server runs without a phone. It records what it was asked.
 */
export class TestPushService extends PushService {
  readonly registrations: { options: PushOptions; handle: PushHandle }[] = [];

  constructor(
    private readonly token: string,
    private readonly delayMs = TEST_REGISTRATION_DELAY_MS,
  ) {
    super();
  }

  init(options: PushOptions): PushHandle {
    const handle = new PushHandle();
    this.registrations.push({ options, handle });
    setTimeout(() => handle.emit('registration', { registrationId: this.token }), this.delayMs);
    return handle;
  }
}
