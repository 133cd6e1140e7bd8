// Shared pieces of the browser tests: a static server for the exported web app, Debian's chromium
// through playwright-core, and a phone-sized page that records page errors and console errors.
import { createReadStream, existsSync, mkdirSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { after, afterEach, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { LOCAL_HTTP_PORT, LOCAL_HTTPS_PORT } from '../../scripts/local-env.mjs';
import { startLocalServices, type LocalServices } from '../../tools/local-services/startLocalServices';
import type { ForecastMode } from '../../tools/local-services/forecastDocument';
import type { ScenarioName } from '../../tools/local-services/weather/scenarios';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.css': 'text/css',
  '.ico': 'image/x-icon',
};

export type StaticServer = { url: string; close: () => Promise<void> };

/** Serves `dir` on an ephemeral loopback port; unknown paths get index.html (client-side routes). */
export async function serveStatic(dir: string): Promise<StaticServer> {
  const root = normalize(dir);
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export function webDist(): string {
  const dist = process.env.TOLVANE_WEB_DIST ?? join(process.cwd(), 'dist');
  if (!existsSync(join(dist, 'index.html'))) {
    throw new Error(`No exported web app in ${dist}: run "node scripts/export-web.mjs" first`);
  }
  return dist;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No chromium found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
}

export type PhonePage = { page: Page; pageErrors: Error[] };

/** Pages opened since the last test ended, each with the errors it has gathered. */
const openedPages: PhonePage[] = [];

/**
 * The browser's own note on a request answered with an error status or refused. What the network
 * answers is each test's matter (some take the services away on purpose); the app's own errors are
 * every test's.
 */
const RESOURCE_NOTE = /^Failed to load resource\b/;

/** The errors gathered by the pages of the test that just ended, which are forgotten. */
export function takePageErrors(): string[] {
  const errors = openedPages.flatMap(({ pageErrors }) => pageErrors.map(String));
  openedPages.length = 0;
  return errors;
}

export type PageOptions = {
  /** Window size in CSS pixels; a common phone when absent. */
  viewport?: { width: number; height: number };
  /** Key-value records the app finds stored at its first start (the web's AsyncStorage is localStorage). */
  storage?: Readonly<Record<string, string>>;
  /** Where the phone says it is; giving one also grants the page location access. */
  geolocation?: PhoneGeolocation;
  /** The stand-in services answer this page's requests as in this scenario, whatever theirs is. */
  scenario?: ScenarioName;
  /** The browser's language (navigator.languages); American English when absent. */
  locale?: string;
  /** Runs on the fresh context before the app loads (routes that hold or change requests). */
  prepare?: (context: BrowserContext) => Promise<void>;
};

export type PhoneGeolocation = { latitude: number; longitude: number; accuracy?: number };

/**
 * A page the size of a common phone, collecting uncaught page errors and console errors: a test
 * run in `withStandInApp` fails on any of them even when it does not look. Its clock starts at the
 * stand-in services' fixed instant and runs on from there, so their frames read as fresh; the
 * stand-in backend's HTTPS port has a self-signed certificate.
 */
export async function openPhonePage(
  browser: Browser,
  url: string,
  clockMs: number = BROWSER_TEST_CLOCK,
  options: PageOptions = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
    timezoneId: 'Atlantic/Bermuda',
    ignoreHTTPSErrors: true,
    ...(options.scenario ? { extraHTTPHeaders: { 'X-Local-Scenario': options.scenario } } : {}),
  });
  await context.clock.install({ time: clockMs });
  if (options.storage) {
    // Seeded once, before the app's first read; later loads find what the app wrote itself.
    await context.addInitScript((records) => {
      if (sessionStorage.getItem('seeded') !== null) return;
      sessionStorage.setItem('seeded', '1');
      for (const [key, value] of Object.entries(records)) localStorage.setItem(key, value);
    }, options.storage);
  }
  await options.prepare?.(context);
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('console', (message) => {
    if (message.type() !== 'error' || RESOURCE_NOTE.test(message.text())) return;
    pageErrors.push(new Error(`console.error: ${message.text()}`));
  });
  openedPages.push({ page, pageErrors });
  await page.goto(url, { waitUntil: 'load' });
  return { page, pageErrors };
}

export const ARTIFACTS_DIR = join(process.cwd(), 'test-results', 'browser');

/** A fixed instant, so every run sees the same radar frames. */
export const BROWSER_TEST_CLOCK = Date.parse('2026-07-15T14:00:00Z');

/**
 * The stand-in weather service, forecast service and backend, on the ports the exported web app
 * was built to call.
 */
export function startStandInServices(
  scenario: ScenarioName = 'approaching',
  forecast: ForecastMode = 'normal',
  clockMs: number = BROWSER_TEST_CLOCK,
): Promise<LocalServices> {
  // The scenario's weather stays laid out from the fixed instant whatever the clock reads.
  return startLocalServices({ port: LOCAL_HTTP_PORT, httpsPort: LOCAL_HTTPS_PORT, scenario, clock: clockMs, anchor: BROWSER_TEST_CLOCK, forecast });
}

export type StandInApp = {
  readonly url: string;
  readonly browser: Browser;
  /** Takes the stand-in services off their ports, as a lost connection would. */
  stopServices(): Promise<void>;
  /** Brings them back, their clock standing at `clockMs`. */
  startServices(clockMs?: number): Promise<void>;
};

/**
 * Around the tests of a file: the stand-in services, the exported web app on a static server and
 * a browser, all closed after the last test.
 */
export function withStandInApp(scenario: ScenarioName = 'approaching', forecast: ForecastMode = 'normal'): StandInApp {
  let services: LocalServices | undefined;
  let server: StaticServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    services = await startStandInServices(scenario, forecast);
    server = await serveStatic(webDist());
    browser = await launchBrowser();
    mkdirSync(ARTIFACTS_DIR, { recursive: true });
  });
  afterEach(() => {
    const errors = takePageErrors();
    if (errors.length > 0) throw new Error(`The app reported errors:\n${errors.join('\n')}`);
  });
  after(async () => {
    await browser?.close();
    await server?.close();
    await services?.close();
  });
  return {
    get url() {
      return server!.url;
    },
    get browser() {
      return browser!;
    },
    async stopServices() {
      await services?.close();
      services = undefined;
    },
    async startServices(clockMs = BROWSER_TEST_CLOCK) {
      await services?.close();
      services = await startStandInServices(scenario, forecast, clockMs);
    },
  };
}

/**
 * Reads `read` until `done` holds for what it gave, and returns that: the app settles at its own
 * pace, slower on a busy machine. The time limit only guards against a hang; reached, it returns
 * the last value read, for the caller's assertion to name.
 */
export async function lastRead<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 30_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** As `lastRead`, failing with `what` and the last value read when the time limit is reached. */
export async function until<T>(what: string, read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 30_000): Promise<T> {
  const value = await lastRead(read, done, timeoutMs);
  if (!done(value)) throw new Error(`${what}: still ${JSON.stringify(value)} after ${timeoutMs / 1000} s`);
  return value;
}

// Frames come from the page's clock: these waits need it running.
const afterPageFrame = (page: Page) => page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** What `read` gives once it gives the same over three reads a page frame apart. */
async function resting<T>(what: string, page: Page, read: () => Promise<T>): Promise<T> {
  const reads: string[] = [];
  return until(what, async () => {
    await afterPageFrame(page);
    const value = await read();
    reads.push(JSON.stringify(value));
    return value;
  }, (value) => value !== null && reads.length >= 3 && reads.slice(-3).every((r) => r === reads.at(-1)));
}

/** The element's box once it stays put: scrolling mounts and measures the cards around it, which can still push it about. */
export async function restingBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  return (await resting('a resting box', locator.page(), () => locator.boundingBox()))!;
}

/** How far the page and every box in it are scrolled, together, once that stays put: a wheel turn scrolls smoothly. */
export function scrollAtRest(page: Page): Promise<number> {
  return resting('the scroll at rest', page, () =>
    page.evaluate(() => Array.from(document.querySelectorAll('*')).reduce((sum, el) => sum + el.scrollTop, window.scrollY)));
}

/**
 * The sheet once it has sprung into place. Its spring ends exactly at rest, so a box read or a
 * press after this lands where the sheet stays; its backdrop fades in sooner.
 */
export async function sheetAtRest(page: Page, testId: string): Promise<Locator> {
  const sheet = page.getByTestId(testId);
  await sheet.waitFor();
  await page.waitForFunction((id) => {
    const element = document.querySelector(`[data-testid="${id}"]`);
    const transform = element ? getComputedStyle(element).transform : null;
    return transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)';
  }, testId, { timeout: 30_000 });
  return sheet;
}

/** Waits until the element and every box around it are wholly opaque: their fade-in has ended. */
export async function fullyShown(locator: Locator): Promise<Locator> {
  await until('fully shown', () => locator.evaluate((element) => {
    let opacity = 1;
    for (let node: Element | null = element; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
    return opacity;
  }), (opacity) => opacity === 1);
  return locator;
}

/** The card of a kind in the grid, at rest in the window: the list mounts cards as they come near, so scroll down to it. */
export async function cardOf(page: Page, kind: string): Promise<Locator> {
  await page.getByTestId('widget-list').waitFor({ timeout: 30_000 });
  const card = page.getByTestId(`widget-widget-${kind}`);
  await page.mouse.move(195, 500);
  await until(`the ${kind} card mounted`, async () => {
    if (await card.isVisible()) return true;
    await page.mouse.wheel(0, 300);
    return false;
  }, Boolean);
  await card.scrollIntoViewIfNeeded();
  await restingBox(card);
  return card;
}
