import { Chart } from 'chart.js';

/** What the chart writes its ticks and legend with, and draws its grid with, in each scheme. */
export const CHART_SCHEMES = {
  // Chart.js's own: #666 text is 5.7:1 on white.
  light: { color: '#666666', borderColor: 'rgba(0, 0, 0, 0.1)' },
  // Light grey text on Ionic's dark page (#121212): 9:1.
  dark: { color: 'rgba(255, 255, 255, 0.75)', borderColor: 'rgba(255, 255, 255, 0.15)' },
} as const;

/**
 * Keeps the charts' text and grid readable in the scheme the system asks for, and follows it when
 * it changes (a chart drawn after the change takes the new colours).
 */
export function followColourScheme(media: Pick<MediaQueryList, 'matches' | 'addEventListener'>): void {
  const apply = () => Object.assign(Chart.defaults, CHART_SCHEMES[media.matches ? 'dark' : 'light']);
  apply();
  media.addEventListener('change', apply);
}
