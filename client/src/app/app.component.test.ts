/*
 * Tests the root component's start-up and side menu against recording fakes, so no real platform,
 * router or menu is involved. createShell registers the fakes and builds the component, whose
 * constructor at once starts waiting on the ready promise the test passed in. The tests then drive
 * that promise or a menu entry and read back what the fakes recorded.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/common';
import { MenuController } from '../core/ionic/controllers';
import { describe, expect, it, vi } from 'vitest';
import { RecordingSplashScreen, SplashScreenAdapter } from '../platform/splash-screen';
import { RecordingStatusBar, StatusBarAdapter } from '../platform/status-bar';
import { RecordingNav } from '../testing/fakes';
import { MyApp } from './app.component';
import { Nav } from '../core/nav';

function createShell(ready: Promise<string>) {
  const statusBar = new RecordingStatusBar();
  const splash = new RecordingSplashScreen();
  const nav = new RecordingNav();
  const steps: string[] = [];
  // The menu and setRoot log into the same array, which is what makes their relative order
  // checkable.
  const menu = { close: vi.fn(() => (steps.push('menu closed'), Promise.resolve(true))) };
  nav.setRoot = (segment) => (steps.push(`root ${segment}`), Promise.resolve(true));
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready: () => ready } },
      { provide: StatusBarAdapter, useValue: statusBar },
      { provide: SplashScreenAdapter, useValue: splash },
      { provide: MenuController, useValue: menu },
      { provide: Nav, useValue: nav },
    ],
  });
  // Built without rendering its template; inject() in the field initialisers still needs this
  // context.
  const app = TestBed.runInInjectionContext(() => new MyApp());
  return { app, statusBar, splash, steps };
}

describe('MyApp', () => {
  it('styles the status bar and hides the splash screen once the platform is ready, in order', async () => {
    let becomeReady!: (value: string) => void;
    const { statusBar, splash } = createShell(new Promise((resolve) => (becomeReady = resolve)));
    // Lets pending microtasks run, so a call made before readiness would show up here.
    await Promise.resolve();
    expect(statusBar.steps).toEqual([]);
    becomeReady('dom');
    // The adapter calls are awaited one by one; the splash screen is hidden between the first and
    // second status bar steps, so three steps imply it is done.
    await vi.waitFor(() => expect(statusBar.steps).toHaveLength(3));
    expect(statusBar.steps).toEqual(['styleDefault', 'overlaysWebView:false', 'backgroundColorByHexString:#ffffff']);
    expect(splash.hidden).toBe(1);
  });

  it('starts at the start screen', () => {
    expect(createShell(Promise.resolve('dom')).app.rootPage).toBe('auth');
  });

  it.each([
    ['Accueil', 'home'],
    ['Fonctionnement', 'fonctionnement'],
    ['Tutoriels', 'tutos'],
    ['Brokers', 'bookmakers'],
    ['À propos', 'apropos'],
  ])('"%s" makes %s the root, then closes the menu', async (label, segment) => {
    const { app, steps } = createShell(Promise.resolve('dom'));
    const entry = (app as unknown as { menuEntries: { label: string; open: () => Promise<void> }[] }).menuEntries.find(
      (e) => e.label === label,
    )!;
    await entry.open();
    expect(steps).toEqual([`root ${segment}`, 'menu closed']);
  });
});
