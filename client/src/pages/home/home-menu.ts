/** What tapping an item of the radial menu does: one of the home screen's operations. */
export type MenuOperation = 'capital' | 'chat' | 'actu' | 'signaux' | 'calendrier';

export interface MenuItem {
  picture?: string;
  label?: string;
  /** Only the five items that open have an operation; the others never leave the centre. */
  tap?: MenuOperation;
}

/**
 * The ten items of the radial menu, in list order. Their open offsets and delays live in the
 * style classes `child0` ... `child9` (home.scss), which the menu's timers hand out by index.
 */
export const MENU_ITEMS: readonly MenuItem[] = [
  { picture: 'assets/img/safebox_svg.svg', label: 'Capital', tap: 'capital' },
  { picture: 'assets/img/chat.svg', label: 'Chat', tap: 'chat' },
  { picture: 'assets/img/newspaper.svg', label: 'Actualité', tap: 'actu' },
  { picture: 'assets/img/chart.svg', label: 'Signaux', tap: 'signaux' },
  { picture: 'assets/img/calendar.svg', label: 'Calendrier', tap: 'calendrier' },
  { picture: 'assets/img/safebox_svg.svg', label: 'Capital' },
  { picture: 'assets/img/calendar.svg', label: 'Calendrier' },
  { picture: 'assets/img/newspaper.svg', label: 'Actualités' },
  {},
  {},
];

/** The class list of an item at rest. */
export const REST_CLASS = 'menu-item';
/** The ring's class while it turns. */
export const TURN_CLASS = 'round_rotate';
/** How long the menu waits after a tap before its items and ring change. */
export const MENU_DELAY_MS = 500;
/** How long a later showing of the home screen waits before standing the menu open. */
export const IMMEDIATE_OPEN_DELAY_MS = 75;
