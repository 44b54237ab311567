/**
 * Lighthouse 12 with its default (mobile) preset on a page: simulated slow 4G and a 4x slower
 * CPU, run in the system Chromium with no way out of the machine. Runs move by several points
 * from one to the next, so a figure is the median of a few runs.
 */
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromiumArgs, CHROMIUM_INSTALL_HINT, findChromium } from '../find-chromium.mjs';

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
export const METRICS = [
  ['FCP', 'first-contentful-paint', 'ms'],
  ['LCP', 'largest-contentful-paint', 'ms'],
  ['TBT', 'total-blocking-time', 'ms'],
  ['CLS', 'cumulative-layout-shift', ''],
  ['SI', 'speed-index', 'ms'],
];

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** Scores (0-100), metric values and the failing audits of one run. */
function summary(lhr) {
  const scores = Object.fromEntries(CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? 0) * 100)]));
  const metrics = Object.fromEntries(METRICS.map(([, id]) => [id, lhr.audits[id]?.numericValue ?? NaN]));
  const failing = [];
  for (const id of CATEGORIES.filter((c) => c !== 'performance')) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) failing.push(`${id}: ${audit.title}`);
    }
  }
  return {
    scores,
    metrics,
    failing,
    totalBytes: lhr.audits['total-byte-weight']?.numericValue ?? NaN,
    requests: lhr.audits['network-requests']?.details?.items?.length ?? NaN,
    benchmarkIndex: lhr.environment?.benchmarkIndex ?? NaN,
  };
}

/** Launches one Chromium for a series of runs; `close()` stops it. */
export async function launchLighthouseBrowser() {
  const chromePath = findChromium();
  if (!chromePath) throw new Error(CHROMIUM_INSTALL_HINT);
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: chromiumArgs(),
    logLevel: 'silent',
  });
  return {
    async run(url) {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
      });
      if (!result?.lhr) throw new Error(`Lighthouse gave no result for ${url}`);
      if (result.lhr.runtimeError)
        throw new Error(`Lighthouse could not load ${url}: ${result.lhr.runtimeError.message}`);
      return summary(result.lhr);
    },
    close: () => chrome.kill(),
  };
}

/** The median of each score and metric over several runs, with every run's performance score. */
export function medianOf(runs) {
  return {
    scores: Object.fromEntries(CATEGORIES.map((id) => [id, median(runs.map((r) => r.scores[id]))])),
    metrics: Object.fromEntries(METRICS.map(([, id]) => [id, median(runs.map((r) => r.metrics[id]))])),
    performanceRuns: runs.map((r) => r.scores.performance),
    failing: [...new Set(runs.flatMap((r) => r.failing))],
    totalBytes: median(runs.map((r) => r.totalBytes)),
    requests: median(runs.map((r) => r.requests)),
    benchmarkIndex: median(runs.map((r) => r.benchmarkIndex)),
  };
}

export function formatMetric([, , unit], value) {
  if (unit === 'ms') return value >= 1000 ? `${(value / 1000).toFixed(1)} s` : `${Math.round(value)} ms`;
  return value.toFixed(3);
}

/**
 * Several builds side by side, interleaved (A B C A B C ...) so that the machine's moods fall on
 * all of them alike: `node scripts/bench/lighthouse.mjs <runs> <url> [<url>...]`.
 */
if (process.argv[1]?.endsWith('lighthouse.mjs')) {
  const [runsArg, ...urls] = process.argv.slice(2);
  const browser = await launchLighthouseBrowser();
  const results = new Map(urls.map((url) => [url, []]));
  try {
    for (let i = 0; i < Number(runsArg); i++) {
      for (const url of urls) {
        const run = await browser.run(url);
        results.get(url).push(run);
        console.log(
          `${url} run ${i + 1}: ${run.scores.performance} TBT ${Math.round(run.metrics['total-blocking-time'])} LCP ${Math.round(run.metrics['largest-contentful-paint'])}`,
        );
      }
    }
  } finally {
    await browser.close();
  }
  for (const [url, runs] of results) {
    const m = medianOf(runs);
    console.log(
      `${url}: perf ${m.scores.performance} [${m.performanceRuns.join(' ')}] a11y ${m.scores.accessibility} bp ${m.scores['best-practices']} seo ${m.scores.seo} ` +
        METRICS.map((metric) => `${metric[0]} ${formatMetric(metric, m.metrics[metric[1]])}`).join(' ') +
        ` bytes ${Math.round(m.totalBytes)}`,
    );
    for (const f of m.failing) console.log(`   failing: ${f}`);
  }
}
