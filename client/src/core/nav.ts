import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import { ActivatedRoute, NavigationStart, Params, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { PopoverController } from './ionic/controllers';
import { Segment } from './segments';

/** Loads the component of a screen that opens as a popover. */
export type PopoverScreenLoader = () => Promise<Type<unknown>>;

/**
 * The screens that open as popovers, by segment: given by the screen registry, so that an opener
 * names the segment and never imports the screen.
 */
export const POPOVER_SCREENS = new InjectionToken<Partial<Record<Segment, PopoverScreenLoader>>>('popover screens');

/** How a screen was first shown: as the new root, or pushed above the stack. */
type ShownAs = 'root' | 'forward';

/** Named parameters handed to a pushed screen; they travel in the address, so a reload keeps them. */
export type NavParams = Record<string, string | number>;

/**
 * The root navigation stack, as the screens see it: a screen opens another by naming its
 * segment, either as the new root (the stack is emptied) or pushed on top with parameters.
 */
@Injectable({ providedIn: 'root' })
export class Nav {
  private readonly navController = inject(NavController);
  private readonly popovers = inject(PopoverController);
  private readonly router = inject(Router);
  private readonly popoverScreens = inject(POPOVER_SCREENS, { optional: true }) ?? {};
  private freshRoots = 0;
  /** How the screen of each history entry was first shown, by the router's id of that entry. */
  private readonly shownAs = new Map<number, ShownAs>();
  /** The way the navigation being started shows its screen. */
  private starting?: ShownAs;
  /** The id each history entry was made with, by the id of a navigation that showed it again. */
  private readonly madeAs = new Map<number, number>();
  /** The id of the history entry shown now. */
  private shownEntry = 0;

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.remember(event);
    });
  }

  /**
   * The browser's forward button shows an entry again: the screen is shown the way it was the
   * first time (pushed above the current one, with its back button, or as the root), which the
   * stack could not tell from the address alone.
   */
  private remember(event: NavigationStart): void {
    if (event.navigationTrigger !== 'popstate') {
      if (this.starting) this.shownAs.set(event.id, this.starting);
      this.starting = undefined;
      this.shownEntry = event.id;
      return;
    }
    const restored = event.restoredState?.navigationId;
    if (restored === undefined) {
      // The entry the app was opened at holds no router state: it comes before every other one,
      // so that the entries pushed after it are shown again as pushed when forward reaches them.
      this.shownEntry = 0;
      return;
    }
    // Showing an entry again, the router writes this navigation's id into it: later moves name
    // the entry by that id, which stands for the one the entry was made with.
    const entry = this.madeAs.get(restored) ?? restored;
    this.madeAs.set(event.id, entry);
    const shownAs = this.shownAs.get(entry);
    if (entry > this.shownEntry && shownAs) {
      this.navController.setDirection(shownAs);
      // The router marks every history move as replacing its entry (the address is already the
      // browser's), which makes the stack drop its top screen first: the screen that a pushed one
      // goes back to. Moving forward replaces nothing; the router keeps to the browser's entry
      // all the same, since the address it is asked for is the one shown.
      const extras = this.router.getCurrentNavigation()?.extras;
      if (shownAs === 'forward' && extras?.replaceUrl) extras.replaceUrl = false;
    }
    this.shownEntry = entry;
  }

  setRoot(segment: Segment, params?: NavParams): Promise<boolean> {
    let commands: unknown[] = ['/', segment];
    const target = this.router.serializeUrl(this.router.createUrlTree(commands, { queryParams: params as Params }));
    // The router would keep the screen shown when its own address is asked for again; a
    // marker in the address makes the stack build a fresh instance, as a new root must be.
    if (target === this.router.url) commands = ['/', segment, { fresh: ++this.freshRoots }];
    this.starting = 'root';
    return this.navController.navigateRoot(commands, { queryParams: params as Params });
  }

  push(segment: Segment, params?: NavParams): Promise<boolean> {
    this.starting = 'forward';
    return this.navController.navigateForward(['/', segment], { queryParams: params as Params });
  }

  pop(): Promise<boolean> {
    return this.navController.pop();
  }

  /**
   * Shows a screen above the current one without touching the stack, and resolves with the
   * value it hands back when it closes (undefined when it is closed without one).
   */
  async popover<T>(
    component: Type<unknown>,
    componentProps?: Record<string, unknown>,
    event?: Event,
  ): Promise<T | undefined> {
    const popover = await this.popovers.create({ component, componentProps, event });
    await popover.present();
    const { data } = await popover.onDidDismiss<T>();
    return data;
  }

  /** Shows the registered popover screen of that segment, as `popover` does with a component. */
  async popoverScreen<T>(
    segment: Segment,
    componentProps?: Record<string, unknown>,
    event?: Event,
  ): Promise<T | undefined> {
    const load = this.popoverScreens[segment];
    if (!load) throw new Error(`No popover screen is registered for "${segment}"`);
    return this.popover<T>(await load(), componentProps, event);
  }

  /** Closes the popover on top, handing the value back to its opener. */
  closePopover(value?: unknown): Promise<boolean> {
    return this.popovers.dismiss(value);
  }
}

/**
 * A named parameter of the current screen, or undefined when it was not given, or when there is no
 * route (a screen made outside the router, as its unit tests make it).
 */
export function navParam(route: ActivatedRoute | null, name: string): string | undefined {
  return route?.snapshot.queryParamMap.get(name) ?? undefined;
}
