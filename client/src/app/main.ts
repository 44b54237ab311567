import { whenBootShellPainted } from './boot-shell';

// The start screen's picture paints first; zone.js and the app load after it, so that their
// start-up does not hold back the first paint.
void whenBootShellPainted()
  .then(() => import('zone.js'))
  .then(() => import('./start-app'))
  .then(({ startApp }) => startApp());
