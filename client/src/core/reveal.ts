/** The class of the item a tapped notice was about, once brought into view. */
export const NOTICED_CLASS = 'noticed';

/**
 * Brings the item a tapped notice was about (`[data-item="<id>"]` under the screen) into view and
 * marks it, once the screen has drawn the list it is in. Answers nothing: an item no longer listed
 * leaves the screen as it is.
 */
export function revealItem(host: HTMLElement | undefined, id: number): void {
  if (!host) return;
  // A macrotask: the change detection of the reply that filled the list has drawn it by then.
  setTimeout(() => {
    const item = host.querySelector(`[data-item="${id}"]`);
    if (!item) return;
    item.classList.add(NOTICED_CLASS);
    item.scrollIntoView({ block: 'center' });
  });
}
