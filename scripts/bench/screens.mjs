/**
 * Lighthouse 12 (mobile preset: simulated slow 4G, 4x CPU slowdown) on the two screens a launch
 * opens, served by the real server, beside the bare Ionic shell (ionic-shell/) served by the same
 * server: the start screen (a first visit), the home screen (a device that remembers a session,
 * so the app signs in by itself at `/`) and the shell's one form. Their runs alternate, round
 * after round, so that the machine's moods fall on all three alike; each round says the machine's
 * load. For each, the median of the runs of the four category scores and the paint metrics, then
 * each goal with its ratio to the shell of the same run. The audits that fail outside performance
 * are listed.
 */
import { loadavg } from 'node:os';
import { ionicShellBuild } from './ionic-shell-build.mjs';
import {
  CATEGORIES,
  formatMetric,
  launchLighthouseBrowser,
  medianOf,
  METRICS,
  rememberedSession,
} from './lighthouse.mjs';

const RUNS = 3;
/** The screens' performance score, at least this share of the shell's. */
const PERFORMANCE_SHARE_GOAL = 0.97;
/** The screens' total blocking time, at most this multiple of the shell's. */
const BLOCKING_TIME_GOAL = 2;

const loadLine = () =>
  loadavg()
    .map((l) => l.toFixed(2))
    .join(' ');

function report(title, m) {
  console.log(`\nLighthouse 12 on the ${title} (mobile preset, median of ${m.performanceRuns.length} runs)`);
  console.log(`  ${CATEGORIES.map((id) => `${id} ${m.scores[id]}`).join('   ')}`);
  console.log(`  performance runs: ${m.performanceRuns.join(', ')}`);
  console.log(`  ${METRICS.map((metric) => `${metric[0]} ${formatMetric(metric, m.metrics[metric[1]])}`).join('   ')}`);
  console.log(
    `  transferred on load: ${(m.totalBytes / 1000).toFixed(1)} kB in ${m.requests} requests; ended at ${m.finalPaths.join(', ')}; CPU benchmark index ${Math.round(m.benchmarkIndex)}`,
  );
  for (const failing of m.failing) console.log(`  failing audit: ${failing}`);
}

/** Each goal of a screen against the shell of the same run: the ratio and whether it is met. */
function goals(title, screen, shell) {
  const performance = screen.scores.performance / shell.scores.performance;
  const tbt = (m) => m.metrics['total-blocking-time'];
  // A shell with no blocking time at all leaves the screen no room: its ratio is then infinite.
  const blocking = tbt(shell) > 0 ? tbt(screen) / tbt(shell) : tbt(screen) > 0 ? Infinity : 1;
  const verdict = (met) => (met ? 'met' : 'not met');
  console.log(
    `  goal, ${title} performance at least ${PERFORMANCE_SHARE_GOAL} x the shell's: ${screen.scores.performance} against ${shell.scores.performance}, ` +
      `${performance.toFixed(2)} x: ${verdict(performance >= PERFORMANCE_SHARE_GOAL)}`,
  );
  console.log(
    `  goal, ${title} total blocking time at most ${BLOCKING_TIME_GOAL} x the shell's: ${Math.round(tbt(screen))} ms against ${Math.round(tbt(shell))} ms, ` +
      `${blocking.toFixed(1)} x: ${verdict(blocking <= BLOCKING_TIME_GOAL)}`,
  );
}

export async function benchScreens(bench) {
  const shellDir = await ionicShellBuild(bench);
  const server = await bench.startServer();
  const shellServer = await bench.startServer({ CLIENT_DIR: shellDir });
  const session = await rememberedSession(server.url);
  const browser = await launchLighthouseBrowser();
  bench.onCleanup(() => browser.close());
  const start = [];
  const home = [];
  const shell = [];
  console.log(
    '\nLighthouse rounds (start screen, home screen, bare shell), with the load average over 1, 5 and 15 minutes:',
  );
  for (let i = 0; i < RUNS; i++) {
    const load = loadLine();
    start.push(await browser.run(`${server.url}/`));
    home.push(await browser.run(`${server.url}/`, { session }));
    shell.push(await browser.run(`${shellServer.url}/`));
    const line = (runs) =>
      `${runs[i].scores.performance} (TBT ${Math.round(runs[i].metrics['total-blocking-time'])} ms)`;
    console.log(`  round ${i + 1}, load ${load}: start ${line(start)}, home ${line(home)}, shell ${line(shell)}`);
  }
  const [startMedian, homeMedian, shellMedian] = [start, home, shell].map(medianOf);
  report('start screen', startMedian);
  goals('start screen', startMedian, shellMedian);
  report('signed-in home screen', homeMedian);
  goals('home screen', homeMedian, shellMedian);
  report('bare Ionic shell', shellMedian);
}
