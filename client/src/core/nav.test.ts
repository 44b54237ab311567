/*
 * Runs Nav's popovers through real Ionic overlay elements in the document, and checks how navParam
 * reads an address. ChooserComponent plays the opened screen: its label arrives through the
 * component props and goes back to the opener through closePopover. Each popover test listens for
 * the presented event, opens without awaiting the result, waits for the event, then closes and
 * checks what the opener got.
 */
import { Component, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { IonContent } from '@ionic/angular/standalone';
import { afterEach, describe, expect, it } from 'vitest';
import { provideIonic } from './ionic/provide-ionic';
import { Nav, navParam, POPOVER_SCREENS } from './nav';

@Component({
  selector: 'test-chooser',
  template: '<ion-content><button id="choose" (click)="choose()">{{ label }}</button></ion-content>',
  imports: [IonContent],
})
class ChooserComponent {
  private readonly nav = inject(Nav);
  label = '';

  choose(): void {
    void this.nav.closePopover({ picked: this.label });
  }
}

/** Waits until the element is in the document: overlays render asynchronously. */
async function find(selector: string): Promise<HTMLElement> {
  // 200 tries, 10 ms apart: the wait lasts at least two seconds before the error.
  for (let i = 0; i < 200; i++) {
    const found = document.querySelector<HTMLElement>(selector);
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`${selector} never appeared`);
}

/** Resolves once the next popover has finished presenting; dismissing earlier is refused. */
function nextPresented(): Promise<void> {
  // Call it before opening: an event fired earlier is not replayed, and the promise would stay
  // pending.
  return new Promise((resolve) => document.addEventListener('ionPopoverDidPresent', () => resolve(), { once: true }));
}

// Overlays live in the document, outside any fixture, so one left over could match the next test's
// selector.
afterEach(() => document.querySelectorAll('ion-popover').forEach((el) => el.remove()));

describe('Nav.popover', () => {
  function setUp(): Nav {
    TestBed.configureTestingModule({ providers: [provideIonic({ animated: false })] });
    return TestBed.inject(Nav);
  }

  it('hands the value the popover closes with back to its opener', async () => {
    const nav = setUp();
    const presented = nextPresented();
    // Not awaited here: the promise settles only once the popover closes, which the click below
    // brings about.
    const result = nav.popover<{ picked: string }>(ChooserComponent, { label: 'trading' });
    await presented;
    const button = await find('ion-popover #choose');
    expect(button.textContent).toBe('trading');
    button.click();
    await expect(result).resolves.toEqual({ picked: 'trading' });
  });

  it('resolves with undefined when the popover closes without a value', async () => {
    const nav = setUp();
    const presented = nextPresented();
    const result = nav.popover(ChooserComponent);
    await presented;
    // Dismissed on the element itself, with no data, rather than through closePopover.
    await (document.querySelector('ion-popover') as HTMLIonPopoverElement).dismiss();
    await expect(result).resolves.toBeUndefined();
  });
});

describe('Nav.popoverScreen', () => {
  it('opens the screen registered for the segment, and refuses a segment without one', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideIonic({ animated: false }),
        { provide: POPOVER_SCREENS, useValue: { 'add-income': () => Promise.resolve(ChooserComponent) } },
      ],
    });
    // Nav reads POPOVER_SCREENS once, as it is created, so the providers must be configured before
    // this.
    const nav = TestBed.inject(Nav);
    const presented = nextPresented();
    const result = nav.popoverScreen<{ picked: string }>('add-income', { label: 'bet' });
    await presented;
    (await find('ion-popover #choose')).click();
    await expect(result).resolves.toEqual({ picked: 'bet' });
    // With no loader for the segment, popoverScreen throws before creating a popover; being async,
    // it rejects.
    await expect(nav.popoverScreen('tradings')).rejects.toThrow(/tradings/);
  });
});

describe('navParam', () => {
  it('reads a parameter of the address, and nothing without a route', () => {
    const route = { snapshot: { queryParamMap: convertToParamMap({ signal: '12' }) } } as unknown as ActivatedRoute;
    expect(navParam(route, 'signal')).toBe('12');
    // The map gives null for a missing name, which navParam turns into undefined.
    expect(navParam(route, 'other')).toBeUndefined();
    expect(navParam(null, 'signal')).toBeUndefined();
  });
});
