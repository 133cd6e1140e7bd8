/**
 * The production web export in Chromium at 390 px against the stand-in services on loopback:
 * the first seconds (first paint, the home drawn, the minutecast's forecast text, the first radar
 * request, long tasks in the first 10 s) at 1× and with the CPU slowed 4× through the devtools
 * protocol (a stand-in for a mid-range phone), then the page at rest (animation-frame callbacks a
 * second, main-thread busy share, requests and bytes a minute).
 * Times run from navigation start as the driver sees it. Each figure is min / median / max.
 * Run: node --import tsx bench/webApp.once.bench.ts [--runs N] [--rest-seconds N]
 * (reads the export in TOLVANE_WEB_DIST or dist/, and makes one in dist/ when there is none).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page, Request } from 'playwright-core';
import { findChromium } from '../scripts/find-chromium.mjs';
import { BROWSER_TEST_CLOCK, launchBrowser, serveStatic, startStandInServices } from '../test/browser/harness';
import type { ScenarioName } from '../tools/local-services/weather/scenarios';

const args = process.argv.slice(2);
/**
 * Reads the value from the argument after the name, as in `--runs 5`; the `--runs=5` form isn't
 * matched and leaves the fallback.
 */
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const RUNS = option('--runs', 3);
const REST_SECONDS = option('--rest-seconds', 60);
const SCENARIOS: readonly ScenarioName[] = ['dry', 'storm'];
/**
 * The browser's observer reports tasks from 50 ms up. Only those above this limit are counted,
 * while the longest-task figure considers all that were reported.
 */
const LONG_TASK_MS = 200;

/**
 * One page load. The paint and task figures come from the page's own timeline, the other times
 * from the driver's clock. A paint or radar request that was never seen stays NaN, which `spread`
 * leaves out.
 */
type FirstSeconds = {
  firstPaintMs: number;
  homeMs: number;
  forecastMs: number;
  firstRadarRequestMs: number;
  longTasks: number;
  longestTaskMs: number;
  fontRequests: number;
};

// Counts animation-frame callbacks and keeps long tasks, before any of the app's code runs.
const PROBES = `
  window.__rafCalls = 0;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => raf((time) => { window.__rafCalls += 1; callback(time); });
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The test clock stands in for performance, so paint times come through an observer.
  window.__firstPaint = NaN;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') window.__firstPaint = entry.startTime;
  }).observe({ type: 'paint', buffered: true });
`;

/**
 * A new context starts with empty cache and storage, so each load is a cold one. Clock, probes and
 * throttling are all set before the caller navigates, as the probes must wrap
 * `requestAnimationFrame` ahead of the app. The caller has to close the context.
 */
async function openThrottled(browser: Browser, url: string, scenario: ScenarioName, cpuRate: number) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Atlantic/Bermuda',
    ignoreHTTPSErrors: true,
    extraHTTPHeaders: { 'X-Local-Scenario': scenario },
  });
  // Replaces time inside the page only. The `Date.now()` readings in `firstSeconds` and `atRest`
  // run in Node and stay real.
  await context.clock.install({ time: BROWSER_TEST_CLOCK });
  await context.addInitScript(PROBES);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  // `atRest` reads its busy time through `Performance.getMetrics`, which needs this domain enabled
  // first.
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

async function firstSeconds(page: Page, url: string): Promise<FirstSeconds> {
  const started = Date.now();
  let firstRadarRequestMs = NaN;
  let fontRequests = 0;
  // Attached before the navigation so that the earliest requests are seen. Only the first radar
  // match sets the time, with NaN meaning none yet; the document is excluded in case its own
  // address matches the pattern.
  page.on('request', (request) => {
    if (/\.(ttf|otf|woff2?)(\?|$)/i.test(request.url())) fontRequests += 1;
    if (Number.isNaN(firstRadarRequestMs) && /radar|\.gif(\?|$)/i.test(request.url()) && request.resourceType() !== 'document') {
      firstRadarRequestMs = Date.now() - started;
    }
  });
  // Returns once the navigation is committed instead of waiting for the load event, so the two
  // waits below measure the home and the forecast themselves.
  await page.goto(url, { waitUntil: 'commit' });
  await page.getByTestId('home-screen').waitFor({ timeout: 120_000 });
  const homeMs = Date.now() - started;
  await page.getByTestId('minutecast-card').getByRole('button', { name: 'Why this forecast' }).waitFor({ timeout: 180_000 });
  const forecastMs = Date.now() - started;
  // Fills up to 10 s from the start so that the long-task window is complete: a forecast at 3.2 s
  // leaves 6.8 s to wait, one at 12 s leaves none.
  const remaining = 10_000 - (Date.now() - started);
  if (remaining > 0) await page.waitForTimeout(remaining);
  const { paint, tasks } = await page.evaluate(() => {
    const probe = window as unknown as { __longTasks: { start: number; duration: number }[]; __firstPaint: number };
    return { paint: probe.__firstPaint, tasks: probe.__longTasks };
  });
  // When the forecast took longer than 10 s, later tasks were recorded too; dropping them keeps
  // the window equal across runs.
  const early = tasks.filter((task) => task.start < 10_000);
  return {
    firstPaintMs: paint,
    homeMs,
    forecastMs,
    firstRadarRequestMs,
    longTasks: early.filter((task) => task.duration > LONG_TASK_MS).length,
    longestTaskMs: early.reduce((most, task) => Math.max(most, task.duration), 0),
    fontRequests,
  };
}

type AtRest = { rafPerSecond: number; busyShare: number; requestsPerMinute: number; kbPerMinute: number };

/**
 * Expects a page already loaded by `firstSeconds`. The callback count and the busy time are
 * running totals, so both are read before and after the wait and only the difference is used.
 */
async function atRest(page: Page, cdp: Awaited<ReturnType<typeof openThrottled>>['cdp']): Promise<AtRest> {
  // Let what the first load started settle before counting.
  await page.waitForTimeout(5_000);
  let requests = 0;
  let bytes = 0;
  // Answers are counted as they arrive: the driver reports no finished request for a 304.
  const onResponse = () => { requests += 1; };
  page.on('response', onResponse);
  // Sizes arrive asynchronously and are added when they resolve; a request whose sizes can't be
  // read adds no bytes, though its response is still counted above.
  const onFinished = (request: Request) => {
    void request.sizes().then((sizes) => { bytes += sizes.responseBodySize + sizes.responseHeadersSize; }, () => {});
  };
  page.on('requestfinished', onFinished);
  const taskSeconds = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    // `TaskDuration` is the total seconds spent in tasks. A rise of 1.5 s over a 60 s wait gives a
    // share of 0.025, printed as 2.5 %.
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? NaN;
  };
  const rafBefore = await page.evaluate(() => (window as unknown as { __rafCalls: number }).__rafCalls);
  const busyBefore = await taskSeconds();
  const started = Date.now();
  await page.waitForTimeout(REST_SECONDS * 1000);
  // The rates divide by the time that really passed, since the wait can overrun REST_SECONDS.
  const seconds = (Date.now() - started) / 1000;
  const rafAfter = await page.evaluate(() => (window as unknown as { __rafCalls: number }).__rafCalls);
  const busyAfter = await taskSeconds();
  page.off('requestfinished', onFinished);
  page.off('response', onResponse);
  return {
    rafPerSecond: (rafAfter - rafBefore) / seconds,
    busyShare: (busyAfter - busyBefore) / seconds,
    requestsPerMinute: (requests * 60) / seconds,
    kbPerMinute: (bytes * 60) / seconds / 1024,
  };
}

/**
 * Drops NaN before sorting, so the figures may rest on fewer values than there were runs, and
 * "n/a" means no run had one. `filter` makes a copy, so the caller's array keeps its order. For an
 * even number the upper middle value is the median: the third of four.
 */
function spread(values: readonly number[], unit: (value: number) => string): string {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return 'n/a';
  const median = sorted[Math.floor(sorted.length / 2)];
  return `${unit(sorted[0])} / ${unit(median)} / ${unit(sorted[sorted.length - 1])}`;
}
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const count = (value: number) => value.toFixed(0);

async function main(): Promise<void> {
  // Without a browser this returns normally, so `bench/run.mjs` doesn't count the skipped bench as
  // failed.
  if (!findChromium()) {
    console.log('web app bench skipped: no chromium found (apt-get install chromium, or set CHROMIUM_PATH)');
    return;
  }
  let dist = process.env.TOLVANE_WEB_DIST ?? join(process.cwd(), 'dist');
  // Only the presence of index.html is tested, so an existing export is measured as it is,
  // whatever its age. A new one goes to dist/ under the working directory, and the path the
  // exporter returns is the one served.
  if (!existsSync(join(dist, 'index.html'))) {
    const { exportWeb } = await import('../scripts/export-web.mjs');
    dist = exportWeb(join(process.cwd(), 'dist')) as string;
  }
  const server = await serveStatic(dist);
  const browser = await launchBrowser();
  try {
    console.log(`\nWeb app, production export, 390 px, ${RUNS} runs each (min / median / max; times from navigation start)`);
    for (const scenario of SCENARIOS) {
      // Services belong to one scenario and are closed in the `finally` before the next begins.
      // The browser and the static server are shared by all scenarios and closed last.
      const services = await startStandInServices(scenario);
      try {
        for (const rate of [1, 4]) {
          const runs: FirstSeconds[] = [];
          for (let run = 0; run < RUNS; run += 1) {
            const { context, page } = await openThrottled(browser, server.url, scenario, rate);
            try {
              runs.push(await firstSeconds(page, server.url));
            } finally {
              await context.close();
            }
          }
          const pick = (key: keyof FirstSeconds) => runs.map((run) => run[key]);
          console.log(
            `  ${scenario} at ${rate}× CPU: first paint ${spread(pick('firstPaintMs'), seconds)}, home ${spread(pick('homeMs'), seconds)}, ` +
            `forecast text ${spread(pick('forecastMs'), seconds)}, first radar request ${spread(pick('firstRadarRequestMs'), seconds)}, ` +
            `tasks over ${LONG_TASK_MS} ms in the first 10 s ${spread(pick('longTasks'), count)} (longest ${spread(pick('longestTaskMs'), (ms) => `${ms.toFixed(0)} ms`)}), ` +
            `font requests ${spread(pick('fontRequests'), count)}`,
          );
        }
        // The rest figures come from a single load per CPU rate, not from RUNS loads.
        for (const rate of [1, 4]) {
          const { context, page, cdp } = await openThrottled(browser, server.url, scenario, rate);
          try {
            // Its timings are thrown away; the call is there to bring the page to the loaded
            // state, at least 10 s in, that `atRest` starts from.
            await firstSeconds(page, server.url);
            const rest = await atRest(page, cdp);
            console.log(
              `  ${scenario} at rest, ${rate}× CPU, over ${REST_SECONDS} s: ${rest.rafPerSecond.toFixed(1)} animation-frame callbacks/s, ` +
              `main thread ${(rest.busyShare * 100).toFixed(1)} % busy, ${rest.requestsPerMinute.toFixed(1)} requests/min, ${rest.kbPerMinute.toFixed(1)} KiB/min`,
            );
          } finally {
            await context.close();
          }
        }
      } finally {
        await services.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
