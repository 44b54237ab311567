/** Options of one registration, one group per platform; each platform reads its own group. */
export interface PushOptions {
  android: { senderID: string };
  ios: { alert: string; badge: boolean; sound: string };
  windows: Record<string, never>;
  browser: { pushServiceURL: string };
}

/** The push service's report of a registration: `registrationId` is the device's push address. */
export interface RegistrationEvent {
  registrationId: string;
}

export interface PushEvents {
  notification: unknown;
  /** The user tapped a notification: the texts the server handed with it. */
  tap: unknown;
  registration: RegistrationEvent;
  error: unknown;
}

export type PushEventName = keyof PushEvents;

/**
 * The error a registration ends in where the device has no push service at all (a plain browser):
 * the expected state of that build, not a fault, so the page tells it without raising an alarm.
 */
export class PushUnavailableError extends Error {}

/**
 * One registration with the push service. Every subscription stays for the life of the handle and
 * is called for each event of its kind, in the order the service reports them.
 */
export class PushHandle {
  private readonly handlers: { [E in PushEventName]: ((event: PushEvents[E]) => void)[] } = {
    notification: [],
    tap: [],
    registration: [],
    error: [],
  };

  on<E extends PushEventName>(event: E, handler: (data: PushEvents[E]) => void): void {
    this.handlers[event].push(handler);
  }

  /** Hands an event to every subscriber of its kind; called by the form of the service that reports it. */
  emit<E extends PushEventName>(event: E, data: PushEvents[E]): void {
    for (const handler of [...this.handlers[event]]) handler(data);
  }
}

/** The device's push notification service. */
export abstract class PushService {
  /**
   * Starts a registration. The service reports it later, never during this call, so that the
   * caller subscribes to the handle first.
   */
  abstract init(options: PushOptions): PushHandle;
}
