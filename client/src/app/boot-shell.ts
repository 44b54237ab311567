/**
 * index.html paints the start screen's rocket (`.boot-shell`) in the very place the start screen
 * shows it, before any script runs; the app draws the screen underneath, and the copy goes once
 * the screen's own rocket is ready, so nothing moves or blinks. Only narrow screens get the copy
 * (wide ones show the side menu beside the screen), and only at the start screen's address.
 */
const SHELL_SELECTOR = '.boot-shell';
const START_SCREEN_PATHS = ['/', '/auth'];
/** However the first screen fares, the copy never stays longer than this. */
const SHELL_LIMIT_MS = 10_000;

const nextFrame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0)));

function shell(): HTMLElement | null {
  return document.querySelector<HTMLElement>(SHELL_SELECTOR);
}

export function removeBootShell(): void {
  shell()?.remove();
}

/** Resolves once the copy has painted (at once when there is none to wait for). */
export async function whenBootShellPainted(): Promise<void> {
  const copy = shell();
  if (!copy) return;
  const path = location.pathname.replace(/\/+$/, '') || '/';
  if (!START_SCREEN_PATHS.includes(path) || getComputedStyle(copy).display === 'none') {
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

/** Removes the copy once the first screen shown has decoded its first image. */
export async function handOverBootShell(): Promise<void> {
  if (!shell()) return;
  await nextFrame();
  const image = document.querySelector<HTMLImageElement>('.ion-page:not(.ion-page-hidden) img');
  if (image) await image.decode().catch(() => undefined);
  await nextFrame();
  removeBootShell();
}
