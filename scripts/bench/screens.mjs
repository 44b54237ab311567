/**
 * Lighthouse 12 (mobile preset: simulated slow 4G, 4x CPU slowdown) on the start screen served by
 * the real server: the median of three runs of the four category scores and the paint metrics,
 * against a performance goal of 95. The audits that fail outside performance are listed.
 */
import { CATEGORIES, formatMetric, launchLighthouseBrowser, medianOf, METRICS } from './lighthouse.mjs';

const RUNS = 3;
const PERFORMANCE_GOAL = 95;

export async function benchStartScreen(bench) {
  const server = await bench.startServer();
  const browser = await launchLighthouseBrowser();
  bench.onCleanup(() => browser.close());
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await browser.run(`${server.url}/`));
  const m = medianOf(runs);
  console.log(`\nLighthouse 12 on the start screen (mobile preset, median of ${RUNS} runs)`);
  console.log(`  ${CATEGORIES.map((id) => `${id} ${m.scores[id]}`).join('   ')}`);
  console.log(`  performance runs: ${m.performanceRuns.join(', ')}`);
  console.log(`  ${METRICS.map((metric) => `${metric[0]} ${formatMetric(metric, m.metrics[metric[1]])}`).join('   ')}`);
  console.log(
    `  transferred on load: ${(m.totalBytes / 1000).toFixed(1)} kB in ${m.requests} requests; CPU benchmark index ${Math.round(m.benchmarkIndex)}`,
  );
  for (const failing of m.failing) console.log(`  failing audit: ${failing}`);
  console.log(
    `  performance goal ${PERFORMANCE_GOAL} or more: ${m.scores.performance >= PERFORMANCE_GOAL ? 'met' : 'NOT MET'}`,
  );
}
