/**
 * index.html paints the start screen's rocket (`.boot-shell`) in the very place the start screen
 * shows it, before any script runs; the app draws the screen underneath, and the copy goes once
 * the screen's own rocket has been drawn, so nothing moves or blinks. Only narrow screens get the
 * copy (wide ones show the side menu beside the screen), and only at the start screen's address.
 * It is a copy of the start screen alone: any other first screen, and any navigation, removes it
 * at once, so it is never seen over another screen.
 */
const SHELL_SELECTOR = '.boot-shell';
const START_SCREEN_PATHS = ['/', '/auth'];
/** The start screen's own rocket, once its screen is shown (Ionic reveals a new screen by classes). */
const START_ROCKET_SELECTOR = 'page-auth:not(.ion-page-hidden):not(.ion-page-invisible) img.auth-rocket';
/** However the first screen fares, the copy never stays longer than this. */
const SHELL_LIMIT_MS = 10_000;

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

export function bootShellShown(): boolean {
  return shell() !== null;
}

function shell(): HTMLElement | null {
  return document.querySelector<HTMLElement>(SHELL_SELECTOR);
}

export function isStartScreenPath(path: string): boolean {
  return START_SCREEN_PATHS.includes(path.replace(/[?#;].*$/, '').replace(/\/+$/, '') || '/');
}

export function removeBootShell(): void {
  shell()?.remove();
}

/** Resolves once the copy has painted (at once when there is none to wait for). */
export async function whenBootShellPainted(): Promise<void> {
  const copy = shell();
  if (!copy) return;
  if (!isStartScreenPath(location.pathname) || getComputedStyle(copy).display === 'none') {
    copy.remove();
    return;
  }
  setTimeout(removeBootShell, SHELL_LIMIT_MS);
  const image = copy.querySelector('img');
  if (image && !image.complete) {
    await new Promise<void>((done) => {
      image.addEventListener('load', () => done(), { once: true });
      image.addEventListener('error', () => done(), { once: true });
    });
  }
  await nextFrame();
}

/**
 * Resolves once the start screen's rocket has been painted (or could not load), checking each
 * frame; gives up when the copy has gone meanwhile.
 */
export async function whenStartRocketDrawn(): Promise<void> {
  for (;;) {
    if (!shell()) return;
    const rocket = document.querySelector<HTMLImageElement>(START_ROCKET_SELECTOR);
    if (rocket?.complete) {
      await rocket.decode().catch(() => undefined);
      // One more frame: the screen's rocket is painted under the copy before the copy goes.
      await nextFrame();
      return;
    }
    await nextFrame();
  }
}
