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
