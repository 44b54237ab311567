import { PushHandle, PushOptions, PushService, PushUnavailableError } from './push-service';

/**
 * Browser form: the browser build registers no service worker, and without one a page cannot
 * receive push messages. Each registration therefore ends in one error event.
 */
export class BrowserPushService extends PushService {
  init(_options: PushOptions): PushHandle {
    const handle = new PushHandle();
    setTimeout(() =>
      handle.emit('error', new PushUnavailableError('Push notifications are not available in the browser build')),
    );
    return handle;
  }
}
