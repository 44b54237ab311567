import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ACTIONS, API_URL, AUTH_HEADER_NAME, actionPath, type ActionName, type BodyOf } from '../../core/api';
import { APP_SETTINGS } from '../../core/settings';
import { AppServiceProvider } from '../app-service/app-service';
import { RequestFailuresProvider } from '../request-failures/request-failures';
import { authHeaderValue } from './auth-header';
import { decode, type Decoded } from './decoders';

/** The body of an action, typed from its entry in the contract. */
export type ActionBody<Name extends ActionName> = BodyOf<(typeof ACTIONS)[Name]>;

/** A promise that never settles: what a caller gets back from a failed request. */
const NEVER = new Promise<never>(() => undefined);

/** What `read` rejects with: the request got no usable reply (the user has been told as with `send`). */
export class RequestFailed extends Error {
  constructor(readonly action: string) {
    super(`${action} got no usable reply`);
    this.name = 'RequestFailed';
  }
}

function errorText(error: unknown): string {
  if (error instanceof HttpErrorResponse) return error.message;
  return String(error);
}

/**
 * The one door to the service's HTTP API. Every call is a POST of a compact JSON body with the
 * session's credential in the "Auth" header. A failed call is logged and its promise never
 * settles, so the waiting screen simply keeps its state: a screen may leave a call's promise
 * unawaited (`void`), as it never rejects.
 */
@Injectable({ providedIn: 'root' })
export class ApiServiceProvider {
  private readonly http = inject(HttpClient);
  private readonly app = inject(AppServiceProvider);
  private readonly settings = inject(APP_SETTINGS);
  private readonly failures = inject(RequestFailuresProvider);

  readonly BASE_URL = this.settings.BASE_URL;
  readonly API_URL = API_URL;
  /** The reply that arrived last, whichever call it belongs to. */
  data: unknown = {};

  constructor() {
    void this.send('productionMode', {}).then((production) => {
      this.app.prod = production;
      console.log('Production mode ' + String(this.app.prod));
    });
  }

  /**
   * Sends an action of the contract with a body of its entry's type (and the segment it takes,
   * if any), and reads its reply with the action's decoder: callers hold typed values.
   */
  send<Name extends ActionName>(name: Name, body: ActionBody<Name>, segment?: string | number): Promise<Decoded<Name>> {
    return this.call(actionPath(name, segment), body).then((reply) => decode(name, reply));
  }

  /**
   * As `send`, for a screen that says in place that its content could not be read: a failed
   * request rejects with `RequestFailed` instead of staying pending, so that the screen can offer
   * to read again. The user hears of the failure as with `send`.
   */
  read<Name extends ActionName>(name: Name, body: ActionBody<Name>, segment?: string | number): Promise<Decoded<Name>> {
    const action = actionPath(name, segment);
    return this.post(action, body).then(
      (reply) => decode(name, reply),
      (error: unknown) => {
        console.log('API ERROR => ' + errorText(error));
        throw new RequestFailed(action);
      },
    );
  }

  /** Posts a body to a path below the API root: what `send` does once it knows the path. */
  call(action: string, params: object): Promise<unknown> {
    return this.post(action, params).catch((error: unknown) => this.fail(error));
  }

  /** The request itself: its parsed reply, or a rejection once the failure has been reported. */
  private post(action: string, params: object): Promise<unknown> {
    let header: string;
    try {
      header = authHeaderValue(this.app.mail, this.app.password);
    } catch (error) {
      return Promise.reject(error);
    }
    const url = this.BASE_URL + this.API_URL + action;
    const body = JSON.stringify(params);
    return firstValueFrom(
      this.http.post(url, body, { headers: { [AUTH_HEADER_NAME]: header }, responseType: 'text' }),
    ).then(
      (text) => {
        // A reply that is no JSON throws here, and is a failure like any other.
        const reply: unknown = JSON.parse(text);
        this.data = reply;
        return reply;
      },
      (error: unknown) => {
        // The user hears of an ended session or an unreachable server.
        if (error instanceof HttpErrorResponse) this.failures.failed(error.status, header);
        throw error;
      },
    );
  }

  private fail(error: unknown): Promise<never> {
    console.log('API ERROR => ' + errorText(error));
    return NEVER;
  }
}
