/*
 * Draws real charts with the ledger's options and reads back the texts Chart.js made: tick labels
 * in one test, tooltip lines in the other. Each test leaves its chart in a shared variable, which
 * the clean-up after it empties from the page.
 */
import { Chart } from 'chart.js';
import { afterEach, describe, expect, it } from 'vitest';
import { LEDGER_CHART_OPTIONS, LEDGER_CHART_PARTS } from './ledger-chart';

// Chart.js refuses to build a line chart whose controller, elements or scales are not registered,
// so this runs before any test.
Chart.register(...LEDGER_CHART_PARTS);

let chart: Chart<'line'> | undefined;
afterEach(() => {
  // Read before destroy(), which clears the chart's reference to its canvas.
  const canvas = chart?.canvas;
  chart?.destroy();
  canvas?.remove();
});

function drawn(values: number[]): Chart<'line'> {
  const canvas = document.createElement('canvas');
  canvas.width = 400;
  canvas.height = 300;
  document.body.append(canvas);
  chart = new Chart(canvas, {
    type: 'line',
    data: { labels: values.map((_, i) => `0${i + 1}/01`), datasets: [{ label: '€', data: values }] },
    options: { ...LEDGER_CHART_OPTIONS, animation: false, responsive: false },
  });
  return chart;
}

/** French digit groups are split by a narrow no-break space. */
const plain = (text: string) => text.replace(/[\u202f\u00a0]/g, ' ');

describe('the ledger chart', () => {
  it('writes the amounts of its y axis the French way', () => {
    const ticks = drawn([0, 1800, 3600]).scales['y']!.ticks.map((tick) => plain(String(tick.label)));
    expect(ticks).toEqual(expect.arrayContaining(['1 000', '3 500']));
    // English grouping would give "1,000"; these ticks are whole numbers, so no French decimal
    // comma appears either.
    expect(ticks.some((label) => label.includes(','))).toBe(false);
  });

  it('writes the amount of a point the French way in its tooltip', () => {
    const shown = drawn([1000, 3600.5]);
    const point = shown.getDatasetMeta(0).data[1]!;
    shown.tooltip!.setActiveElements([{ datasetIndex: 0, index: 1 }], { x: point.x, y: point.y });
    shown.update();
    expect(shown.tooltip!.body.flatMap((line) => line.lines).map(plain)).toEqual(['€: 3 600,5']);
  });
});
