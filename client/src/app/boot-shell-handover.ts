import { NavigationCancel, NavigationEnd, NavigationError, NavigationStart, Router } from '@angular/router';
import { bootShellShown, isStartScreenPath, removeBootShell, whenStartRocketDrawn } from './boot-shell';

/** The router numbers its navigations from 1: the first one opens the address the page was loaded at. */
const FIRST_NAVIGATION_ID = 1;

/** The first screen is shown: the start screen hands over once its rocket is drawn, any other at once. */
function firstScreenShown(url: string): void {
  if (isStartScreenPath(url)) void whenStartRocketDrawn().then(removeBootShell);
  else removeBootShell();
}

/**
 * Watches the router from the app's start (kept apart from boot-shell.ts, which runs before the
 * app's scripts load): the copy goes once the start screen, opened by the first navigation, has
 * drawn its rocket; at once when that navigation opened another screen or failed; and at once
 * when any later navigation starts (a sign-in, the maintenance notice, the side menu).
 */
export function handOverBootShell(router: Router): void {
  if (!bootShellShown()) return;
  const subscription = router.events.subscribe((event) => {
    if (!bootShellShown()) {
      subscription.unsubscribe();
    } else if (event instanceof NavigationStart && event.id > FIRST_NAVIGATION_ID) {
      removeBootShell();
    } else if (event instanceof NavigationEnd && event.id === FIRST_NAVIGATION_ID) {
      firstScreenShown(event.urlAfterRedirects);
    } else if (event instanceof NavigationCancel || event instanceof NavigationError) {
      removeBootShell();
    }
  });
  // The first navigation may have ended before this was called: what it showed, or a later
  // navigation under way, decides as the events would have.
  if (router.navigated) {
    if (router.currentNavigation() === null) firstScreenShown(router.url);
    else removeBootShell();
  }
}
