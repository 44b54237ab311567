import {
  Event as RouterEvent,
  NavigationCancel,
  NavigationEnd,
  NavigationError,
  NavigationStart,
} from '@angular/router';
import { Observable } from 'rxjs';
import { bootShellShown, isStartScreenPath, removeBootShell, whenStartRocketDrawn } from './boot-shell';

/** The router numbers its navigations from 1: the first one opens the address the page was loaded at. */
const FIRST_NAVIGATION_ID = 1;

/**
 * Watches the router from the app's start (kept apart from boot-shell.ts, which runs before the
 * app's scripts load): the copy goes once the start screen, opened by the first navigation, has
 * drawn its rocket; at once when that navigation opened another screen or failed; and at once
 * when any later navigation starts (a sign-in, the maintenance notice, the side menu).
 */
export function handOverBootShell(events: Observable<RouterEvent>): void {
  if (!bootShellShown()) return;
  const subscription = events.subscribe((event) => {
    if (!bootShellShown()) {
      subscription.unsubscribe();
    } else if (event instanceof NavigationStart && event.id > FIRST_NAVIGATION_ID) {
      removeBootShell();
    } else if (event instanceof NavigationEnd && event.id === FIRST_NAVIGATION_ID) {
      if (isStartScreenPath(event.urlAfterRedirects)) void whenStartRocketDrawn().then(removeBootShell);
      else removeBootShell();
    } else if (event instanceof NavigationCancel || event instanceof NavigationError) {
      removeBootShell();
    }
  });
}
