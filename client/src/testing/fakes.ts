import { Provider } from '@angular/core';
import { FileExport, TestFileExport } from '../platform/file-export';
import { TestBed } from '@angular/core/testing';
import { Nav } from '../core/nav';
import { Segment } from '../core/segments';
import { APP_SETTINGS, BUILT_IN_SETTINGS } from '../core/settings';
import { DemoFacebookLogin, FacebookLogin } from '../platform/facebook';
import { DeviceStorage, MemoryDeviceStorage } from '../platform/storage';
import { actionPath, type ActionName } from '../core/api';
import { ApiServiceProvider, RequestFailed, type ActionBody } from '../providers/api-service/api-service';
import { decode, type Decoded } from '../providers/api-service/decoders';
import { UtilProvider } from '../providers/util/util';

/** A server whose replies the test hands out one by one, in any order. */
export class ScriptedApi {
  readonly calls: {
    action: string;
    params: Record<string, unknown>;
    reply: (value: unknown) => void;
    /** Fails the request: `read` rejects, `send` and `call` stay pending as the real client's do. */
    fail: () => void;
  }[] = [];

  call(action: string, params: Record<string, unknown>): Promise<unknown> {
    return new Promise((resolve) => this.calls.push({ action, params, reply: resolve, fail: () => undefined }));
  }

  /** As the real client's `read`: a failed request rejects with `RequestFailed`. */
  read<Name extends ActionName>(name: Name, body: ActionBody<Name>, segment?: string | number): Promise<Decoded<Name>> {
    const action = actionPath(name, segment);
    return new Promise<unknown>((resolve, reject) =>
      this.calls.push({
        action,
        params: body as Record<string, unknown>,
        reply: resolve,
        fail: () => reject(new RequestFailed(action)),
      }),
    ).then((reply) => decode(name, reply));
  }

  /** As the real client: the action's path, the call, then the action's decoder. */
  send<Name extends ActionName>(name: Name, body: ActionBody<Name>, segment?: string | number): Promise<Decoded<Name>> {
    return this.call(actionPath(name, segment), body as Record<string, unknown>).then((reply) => decode(name, reply));
  }

  actions(): string[] {
    return this.calls.map((c) => c.action);
  }

  /** The last call of that action; fails the test when there is none. */
  last(action: string) {
    const found = [...this.calls].reverse().find((c) => c.action === action);
    if (!found) throw new Error(`no call of ${action}; calls: ${this.actions().join(', ')}`);
    return found;
  }
}

/** Records when each screen was made the root, on the test's clock. */
export class RecordingNav {
  readonly roots: { segment: Segment; at: number }[] = [];
  readonly pushed: { segment: Segment; params?: unknown }[] = [];

  setRoot(segment: Segment): Promise<boolean> {
    this.roots.push({ segment, at: Date.now() });
    return Promise.resolve(true);
  }

  push(segment: Segment, params?: unknown): Promise<boolean> {
    this.pushed.push({ segment, params });
    return Promise.resolve(true);
  }

  /**
   * What the next popovers close with, in order (undefined: closed without a value). A function
   * stands for what the popover does with the properties it was given before it closes.
   */
  readonly popoverResults: unknown[] = [];
  readonly popovers: unknown[] = [];

  popover(component: unknown, componentProps: Record<string, unknown> = {}): Promise<unknown> {
    this.popovers.push(component);
    const result = this.popoverResults.shift();
    const closing = typeof result === 'function' ? (result as (props: Record<string, unknown>) => unknown) : undefined;
    return Promise.resolve(closing ? closing(componentProps) : result);
  }

  /** Records the segment of a registered popover screen in the same list. */
  popoverScreen(segment: Segment, componentProps?: Record<string, unknown>): Promise<unknown> {
    return this.popover(segment, componentProps);
  }
}

/** Records toasts and loading overlays, on the test's clock. */
export class RecordingUtil {
  readonly toasts: string[] = [];
  readonly loadings: { message: string; at: number }[] = [];

  presentToast(message: string): void {
    this.toasts.push(message);
  }

  presentLoadingDefault(message: string): void {
    this.loadings.push({ message, at: Date.now() });
  }
}

export interface ScreenTestBed {
  api: ScriptedApi;
  nav: RecordingNav;
  util: RecordingUtil;
  storage: MemoryDeviceStorage;
  files: TestFileExport;
}

/** Providers for testing one screen's logic without its template. */
export function screenTestBed(extra: Provider[] = []): ScreenTestBed {
  const bed: ScreenTestBed = {
    api: new ScriptedApi(),
    nav: new RecordingNav(),
    util: new RecordingUtil(),
    storage: new MemoryDeviceStorage(),
    files: new TestFileExport(),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: { ...BUILT_IN_SETTINGS, BASE_URL: 'http://server.test/', PLATFORM: 'test' } },
      { provide: ApiServiceProvider, useValue: bed.api },
      { provide: Nav, useValue: bed.nav },
      { provide: UtilProvider, useValue: bed.util },
      { provide: DeviceStorage, useValue: bed.storage },
      { provide: FileExport, useValue: bed.files },
      { provide: FacebookLogin, useClass: DemoFacebookLogin },
      ...extra,
    ],
  });
  return bed;
}
