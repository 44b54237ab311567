/**
 * The segment of every screen of the app: the part of the page's address that opens it. The page
 * addresses are part of the app's outside interface (links, bookmarks, the tests walk them all);
 * the app's screen registry maps every segment to its screen.
 */
export const DEEP_LINK_SEGMENTS = [
  'account',
  'add-income',
  'apropos',
  'article',
  'articles',
  'auth',
  'bankroll',
  'bets',
  'bookmakers',
  'calendartrading',
  'catbankroll',
  'conditions',
  'confidentialite',
  'fonctionnement',
  'historique',
  'landingbets',
  'landinghype',
  'landingtradings',
  'maintenance',
  'motdepasse',
  'register',
  'shoutbox',
  'snap-advert',
  'statistiques',
  'tradings',
  'tutos',
] as const;

/**
 * The home screen has no deep link of its own: it is only ever made the root by the app (after
 * sign-in, or from the side menu). In the browser build it still needs an address to live at.
 */
export const HOME_SEGMENT = 'home';

export type DeepLinkSegment = (typeof DEEP_LINK_SEGMENTS)[number];
