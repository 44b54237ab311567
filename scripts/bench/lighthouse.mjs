/**
 * Lighthouse 12 with its default (mobile) preset on a page: simulated slow 4G and a 4x slower
 * CPU, run in the system Chromium with no way out of the machine. Runs move by several points
 * from one to the next, so a figure is the median of a few runs.
 */
import { writeFileSync } from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright';
import { chromiumArgs, CHROMIUM_INSTALL_HINT, findChromium } from '../find-chromium.mjs';
import { api } from '../lib/contract.mjs';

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
    finalPath: new URL(lhr.finalDisplayedUrl ?? lhr.finalUrl ?? 'about:blank').pathname,
  };
}

/**
 * A new account on the server at `origin`, signed in: what a device that signed in before keeps
 * in its storage (the app then signs in by itself at launch and opens the home screen).
 */
export async function rememberedSession(origin, tag = `${process.pid}-${Date.now()}`) {
  const call = async (path, body) => {
    const reply = await fetch(origin + api.API_ROOT_PATH + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (reply.status !== 200) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
    return reply.json();
  };
  const account = { mail: `lighthouse-${tag}@orbalune.test`, identity: `Phare ${tag}`, userpass: 'lighthouse-pass' };
  await call(api.ACTIONS.register.path, account);
  const record = await call(api.ACTIONS.connect.path, { mail: account.mail, userpass: account.userpass });
  return {
    id: String(record.id),
    credential: JSON.stringify({ mail: record.mail, password: record.password }),
  };
}

/**
 * Every run starts as a first visit: the origin's storage emptied here (the HTTP cache, the
 * service worker and its caches, and the local storage, which Lighthouse's own reset keeps);
 * for a signed-in run only the session is then written, and Lighthouse's reset is turned off.
 */
async function prepareOrigin(cdpUrl, url, session) {
  const browser = await chromium.connectOverCDP(cdpUrl);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const origin = new URL(url).origin;
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    if (session) {
      await page.goto(`${origin}/manifest.json`);
      await page.evaluate(({ id, credential }) => {
        localStorage.setItem('id', id);
        localStorage.setItem('credential', credential);
      }, session);
    }
    await page.close();
  } finally {
    await browser.close();
  }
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
    /**
     * One run on `url`; with `session` ({ id, credential }), as a device that holds it; with
     * `tracePath`, the run's performance trace is written there (for Chromium's performance panel).
     */
    async run(url, { session, tracePath } = {}) {
      await prepareOrigin(`http://127.0.0.1:${chrome.port}`, url, session);
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
        disableStorageReset: Boolean(session),
      });
      if (!result?.lhr) throw new Error(`Lighthouse gave no result for ${url}`);
      if (result.lhr.runtimeError)
        throw new Error(`Lighthouse could not load ${url}: ${result.lhr.runtimeError.message}`);
      if (tracePath) writeFileSync(tracePath, JSON.stringify(result.artifacts.Trace));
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
    finalPaths: [...new Set(runs.map((r) => r.finalPath))],
  };
}

export function formatMetric([, , unit], value) {
  if (unit === 'ms') return value >= 1000 ? `${(value / 1000).toFixed(1)} s` : `${Math.round(value)} ms`;
  return value.toFixed(3);
}

/**
 * Several builds side by side, interleaved (A B C A B C ...) so that the machine's moods fall on
 * all of them alike: `node scripts/bench/lighthouse.mjs [--signed-in] [--traces <dir>] <runs> <url> [<url>...]`
 * (`--signed-in`: each run as a device that remembers a session, so the app opens its home screen;
 * `--traces`: each run's performance trace written into that folder).
 */
if (process.argv[1]?.endsWith('lighthouse.mjs')) {
  const args = process.argv.slice(2);
  const signedIn = args[0] === '--signed-in';
  if (signedIn) args.shift();
  const traceDir = args[0] === '--traces' ? args.splice(0, 2)[1] : undefined;
  const [runsArg, ...urls] = args;
  const browser = await launchLighthouseBrowser();
  const results = new Map(urls.map((url) => [url, []]));
  const sessions = new Map();
  if (signedIn) for (const url of urls) sessions.set(url, await rememberedSession(new URL(url).origin));
  try {
    for (let i = 0; i < Number(runsArg); i++) {
      for (const url of urls) {
        const tracePath = traceDir && `${traceDir}/${urls.indexOf(url) + 1}-${i + 1}.trace.json`;
        const run = await browser.run(url, { session: sessions.get(url), tracePath });
        results.get(url).push(run);
        console.log(
          `${url} run ${i + 1}: ${run.scores.performance} TBT ${Math.round(run.metrics['total-blocking-time'])} LCP ${Math.round(run.metrics['largest-contentful-paint'])} CLS ${run.metrics['cumulative-layout-shift'].toFixed(3)} at ${run.finalPath}`,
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
