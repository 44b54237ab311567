import { TestBed } from '@angular/core/testing';
import { LoadingController, ToastController } from '../../core/ionic/controllers';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UtilProvider } from './util';

/** An overlay whose present animation ends when the test says so. */
function overlay(presentTakesMs = 0) {
  // The delay runs on the fake clock, so even a delay of 0 ends only once the test advances the
  // time.
  return {
    present: vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, presentTakesMs))),
    dismiss: vi.fn(() => Promise.resolve(true)),
  };
}

/**
 * Overlays are handed out in the order they were pushed; a test must push one before it asks for a
 * loading, or `create` resolves to undefined.
 */
let loadings: ReturnType<typeof overlay>[];
let loadingOptions: unknown[];
let toastOptions: unknown[];

// The fake clock is in place before a test builds any overlay or provider, so their timers all run
// on it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  loadings = [];
  loadingOptions = [];
  toastOptions = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: LoadingController,
        useValue: {
          create: (options: unknown) => {
            loadingOptions.push(options);
            return Promise.resolve(loadings.shift());
          },
        },
      },
      {
        provide: ToastController,
        useValue: {
          create: (options: unknown) => {
            toastOptions.push(options);
            return Promise.resolve(overlay());
          },
        },
      },
    ],
  });
});

// Puts back the real timers and console, which would otherwise stay replaced for later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('UtilProvider', () => {
  // Both calls get the one root instance, so the constructor logs once.
  it('says hello once when it is created', () => {
    TestBed.inject(UtilProvider);
    TestBed.inject(UtilProvider);
    expect(vi.mocked(console.log).mock.calls.filter(([line]) => line === 'Hello UtilProvider Provider')).toHaveLength(
      1,
    );
  });

  // Advancing by 0 ms lets the pending promises run. No footer is on the page, so the options hold
  // no `positionAnchor`.
  it('shows a toast at the bottom for 3000 ms, without a button', async () => {
    TestBed.inject(UtilProvider).presentToast('Vous avez bien été déconnecté');
    await vi.advanceTimersByTimeAsync(0);
    expect(toastOptions).toEqual([{ message: 'Vous avez bien été déconnecté', duration: 3000, position: 'bottom' }]);
  });

  // Appearing takes 300 ms, yet closing comes at 1300 and not at 1600: the pause starts with the
  // request.
  it('closes the loading overlay 1300 ms after it was asked for', async () => {
    const shown = overlay(300);
    loadings.push(shown);
    TestBed.inject(UtilProvider).presentLoadingDefault('Connexion en cours...');
    await vi.advanceTimersByTimeAsync(1299);
    expect(loadingOptions).toEqual([{ message: 'Connexion en cours...' }]);
    expect(shown.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(shown.dismiss).toHaveBeenCalledTimes(1);
  });

  // The pause ends at 1300 ms while the overlay is still appearing, so the dismissal waits for
  // `present` and comes at 2000 ms.
  it('never dismisses an overlay before it has finished appearing', async () => {
    const slow = overlay(2000);
    loadings.push(slow);
    TestBed.inject(UtilProvider).presentLoadingDefault('Inscription en cours');
    await vi.advanceTimersByTimeAsync(1500);
    expect(slow.dismiss).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(500);
    expect(slow.dismiss).toHaveBeenCalledTimes(1);
  });

  // Asked for at 0 and 500 ms, the overlays close at 1300 and 1800 ms. A single shared timer or
  // overlay reference would close the wrong one or leave one up.
  it('closes two overlays each on its own timer', async () => {
    const first = overlay();
    const second = overlay();
    loadings.push(first, second);
    const util = TestBed.inject(UtilProvider);
    util.presentLoadingDefault('Connexion en cours');
    await vi.advanceTimersByTimeAsync(500);
    util.presentLoadingDefault('Connexion en cours');
    await vi.advanceTimersByTimeAsync(800);
    expect([first.dismiss.mock.calls.length, second.dismiss.mock.calls.length]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(500);
    expect([first.dismiss.mock.calls.length, second.dismiss.mock.calls.length]).toEqual([1, 1]);
  });
});
