/*
 * Hands the colour follower a hand-made media query and checks what it writes to Chart.defaults,
 * first in the dark scheme, then after a switch to light. Those defaults are global to Chart.js,
 * so the light colours remain set after the test.
 */
import { Chart } from 'chart.js';
import { describe, expect, it } from 'vitest';
import { CHART_SCHEMES, followColourScheme } from './chart-scheme';

/** A media query the test switches. */
function scheme(dark: boolean) {
  const listeners: (() => void)[] = [];
  return {
    matches: dark,
    addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
    switchTo(next: boolean) {
      // Set before the listeners run, because the follower reads matches again at each call.
      this.matches = next;
      for (const listener of listeners) listener();
    },
  };
}

describe('the chart in the colour scheme', () => {
  it('writes light on dark and dark on light, and follows a change of scheme', () => {
    const media = scheme(true);
    followColourScheme(media as unknown as MediaQueryList);
    expect([Chart.defaults.color, Chart.defaults.borderColor]).toEqual([
      CHART_SCHEMES.dark.color,
      CHART_SCHEMES.dark.borderColor,
    ]);
    media.switchTo(false);
    expect(Chart.defaults.color).toBe(CHART_SCHEMES.light.color);
  });
});
