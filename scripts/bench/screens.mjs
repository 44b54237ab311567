/**
 * Lighthouse 12 (mobile preset: simulated slow 4G, 4x CPU slowdown) on the two screens a launch
 * opens, served by the real server: the start screen (a first visit), and the home screen (a
 * device that remembers a session, so the app signs in by itself at `/`). The runs of the two
 * alternate so that the machine's moods fall on both alike; for each, the median of three runs
 * of the four category scores and the paint metrics, against a performance goal. The audits that
 * fail outside performance are listed.
 */
import {
  CATEGORIES,
  formatMetric,
  launchLighthouseBrowser,
  medianOf,
  METRICS,
  rememberedSession,
} from './lighthouse.mjs';

const RUNS = 3;
const PERFORMANCE_GOAL = 90;

function report(title, runs) {
  const m = medianOf(runs);
  console.log(`\nLighthouse 12 on the ${title} (mobile preset, median of ${runs.length} runs)`);
  console.log(`  ${CATEGORIES.map((id) => `${id} ${m.scores[id]}`).join('   ')}`);
  console.log(`  performance runs: ${m.performanceRuns.join(', ')}`);
  console.log(`  ${METRICS.map((metric) => `${metric[0]} ${formatMetric(metric, m.metrics[metric[1]])}`).join('   ')}`);
  console.log(
    `  transferred on load: ${(m.totalBytes / 1000).toFixed(1)} kB in ${m.requests} requests; ended at ${m.finalPaths.join(', ')}; CPU benchmark index ${Math.round(m.benchmarkIndex)}`,
  );
  for (const failing of m.failing) console.log(`  failing audit: ${failing}`);
  console.log(
    `  performance goal ${PERFORMANCE_GOAL} or more: ${m.scores.performance >= PERFORMANCE_GOAL ? 'met' : 'NOT MET'}`,
  );
}

export async function benchScreens(bench) {
  const server = await bench.startServer();
  const session = await rememberedSession(server.url);
  const browser = await launchLighthouseBrowser();
  bench.onCleanup(() => browser.close());
  const start = [];
  const home = [];
  for (let i = 0; i < RUNS; i++) {
    start.push(await browser.run(`${server.url}/`));
    home.push(await browser.run(`${server.url}/`, { session }));
  }
  report('start screen', start);
  report('signed-in home screen', home);
}
