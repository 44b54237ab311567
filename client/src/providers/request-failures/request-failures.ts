import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { Nav } from '../../core/nav';
import { ROOT_PAGE } from '../../core/segments';
import { AppServiceProvider } from '../app-service/app-service';
import { authHeaderValue } from '../api-service/auth-header';
import { UtilProvider } from '../util/util';

export const SESSION_ENDED_TOAST = 'Votre session a expiré, reconnectez-vous.';
export const SERVER_UNREACHABLE_TOAST = 'Connexion au serveur impossible. Vérifiez votre réseau.';
/** However many requests fail meanwhile, the user is told about the server at most this often. */
export const SERVER_UNREACHABLE_TOAST_INTERVAL_MS = 10_000;

/** The status the server answers when the request's credential names no live session. */
const SESSION_UNKNOWN_STATUS = 401;

/**
 * What the user is told when a request fails, beside the log line of the API client (whose
 * promise still never settles, and which retries nothing).
 *
 * - The server no longer knows the session (it expired, was ended on another device, or the
 *   account was disabled): the user is forgotten on this device, told once, and taken back to the
 *   start screen, with nothing left to sign in with automatically. A screen opened with no session
 *   at all (a link followed by somebody who never signed in here) leads to the start screen too,
 *   without telling of a session that never was.
 * - The server cannot be reached, or fails (5xx): one toast, at most every ten seconds.
 */
@Injectable({ providedIn: 'root' })
export class RequestFailuresProvider {
  // Fetched on the first failure only: the API client is created at launch, before the feedback
  // service and the navigation, and must not change that order.
  private readonly injector = inject(Injector);
  private readonly app = inject(AppServiceProvider);
  private lastUnreachableToastAt = -Infinity;
  private endingSession = false;

  /**
   * A request that got no usable reply. `status` is the reply's HTTP status (0 when no reply
   * came), `sentHeader` the credential header the request carried.
   */
  failed(status: number, sentHeader: string): void {
    try {
      if (status === SESSION_UNKNOWN_STATUS) this.sessionEnded(sentHeader);
      else if (status === 0 || status >= 500) this.serverUnreachable();
    } catch (error) {
      // Whatever happens here, the failed request's promise must stay pending.
      console.log('Could not tell the user of a failed request: ' + String(error));
    }
  }

  /**
   * A sign-in reply refused the credential this device holds (an automatic sign-in that refills
   * the session of a screen opened by its address): the session is over, as a 401 would say.
   */
  credentialRefused(): void {
    this.failed(SESSION_UNKNOWN_STATUS, authHeaderValue(this.app.mail, this.app.password));
  }

  private serverUnreachable(): void {
    const now = Date.now();
    if (now - this.lastUnreachableToastAt < SERVER_UNREACHABLE_TOAST_INTERVAL_MS) return;
    this.lastUnreachableToastAt = now;
    this.injector.get(UtilProvider).presentToast(SERVER_UNREACHABLE_TOAST);
  }

  private sessionEnded(sentHeader: string): void {
    // A request sent under a credential the session no longer holds belongs to a session that is
    // already over here (signed out, or replaced by a new sign-in): nothing to end.
    if (sentHeader !== authHeaderValue(this.app.mail, this.app.password)) return;
    // The other requests of the ended session fail too: the user is told once.
    if (this.endingSession || this.startScreenShown()) return;
    this.endingSession = true;
    const hadSession = Boolean(this.app.mail) || Boolean(this.app.password);
    this.app.forgetUser();
    this.app.password = '';
    if (hadSession) this.injector.get(UtilProvider).presentToast(SESSION_ENDED_TOAST);
    void this.injector
      .get(Nav)
      .setRoot(ROOT_PAGE)
      .finally(() => (this.endingSession = false));
  }

  private startScreenShown(): boolean {
    const router = this.injector.get(Router);
    const first = router.parseUrl(router.url).root.children['primary']?.segments[0]?.path;
    return router.navigated && (first === undefined || first === ROOT_PAGE);
  }
}
