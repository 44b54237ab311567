import {
  CategoryScale,
  type ChartConfiguration,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PointElement,
  Tooltip,
} from 'chart.js';

/**
 * Only what the ledger's line chart needs (the legend, and the tooltip of a point), so that the
 * rest of chart.js stays out of the build.
 */
export const LEDGER_CHART_PARTS = [
  LineController,
  LineElement,
  PointElement,
  CategoryScale,
  LinearScale,
  Legend,
  Tooltip,
];

/** Amounts read the French way on the axis and in the tooltips: 3 600, 1 234,5. */
export const LEDGER_CHART_OPTIONS: ChartConfiguration<'line'>['options'] = { responsive: true, locale: 'fr-FR' };

/** The colours the chart writes and rules with: the page's own text, and a faint line of it. */
export interface ChartInk {
  text: string;
  grid: string;
}

/**
 * The page's ink in the scheme shown: its text colour (Ionic's dark palette sets it; the light
 * scheme keeps black) and that colour faint for the grid. Read from the page, so that the chart
 * follows the theme's one source of colours.
 */
export function pageInk(root: Element = document.documentElement): ChartInk {
  const style = getComputedStyle(root);
  const text = style.getPropertyValue('--ion-text-color').trim() || '#000000';
  const rgb = style.getPropertyValue('--ion-text-color-rgb').trim() || '0, 0, 0';
  return { text, grid: `rgba(${rgb}, 0.18)` };
}

/** The ledger chart's options drawn in that ink: its axes' labels and rules, its legend, its tooltips. */
export function ledgerChartOptions(ink: ChartInk): ChartConfiguration<'line'>['options'] {
  const axis = { ticks: { color: ink.text }, grid: { color: ink.grid }, border: { color: ink.grid } };
  return {
    ...LEDGER_CHART_OPTIONS,
    color: ink.text,
    scales: { x: axis, y: axis },
    plugins: { legend: { labels: { color: ink.text } } },
  };
}
