/**
 * The weather service's three products, the backend's mirror first and the service's own pages
 * second, each with its own rule for when the page is read. Every fetch resolves to a record or
 * null and never rejects; null means no usable product right now. Handed fetch, the clock and the
 * base URLs; the defaults are the platform's fetch, the wall clock and the build settings.
 */
import { bermudaDayStartEpochMs, epochToBermudaLocal } from '../core/time/bermudaTime';
import { getMirrorBaseUrl } from '../radar/backend/backendSettings';
import { BWS_SITE_BASE_URL } from '../radar/productCatalog';
import {
  BWS_MARINE_PAGE_PATH,
  BWS_MIRROR_PATHS,
  BWS_PUBLIC_FORECAST_URL,
  BWS_PUBLIC_PAGE_PATH,
  tidePageUrl,
} from './bwsEndpoints';
import type { BwsMarine, BwsPublicForecast, BwsPublicForecastFetch, BwsTides, TideMonth } from './bwsRecords';
import { fetchHtml, fetchJsonResult, BWS_MIRROR_TIMEOUT_MS, BWS_PAGE_TIMEOUT_MS, type BwsFetch, type JsonResult } from './bwsTransport';
import { parseBwsMarine } from './marineParser';
import { isAcceptableMarineMirror, isAcceptableTidesMirror } from './mirrorRecords';
import { isBwsPublicForecastCurrent, parseBwsPublicForecast } from './publicForecastParser';
import { buildBwsTides, DEFAULT_TIDE_STATION, parseTideMonth, parseTideStation } from './tideParser';

export type BwsClientDeps = {
  fetch: BwsFetch;
  now: () => number;
  /** No trailing "/"; empty: no backend, every product goes to its page. */
  backendBaseUrl: string;
  siteBaseUrl: string;
  /** The public page; by default the build's, or the given site's when only that is given. */
  publicForecastUrl: string;
  mirrorTimeoutMs: number;
  pageTimeoutMs: number;
};

export type BwsClient = {
  fetchBwsPublicForecastWithSource(): Promise<BwsPublicForecastFetch | null>;
  fetchBwsPublicForecast(): Promise<BwsPublicForecast | null>;
  fetchBwsMarine(): Promise<BwsMarine | null>;
  /** `days`: Bermuda days from today that the caller draws (the tide card asks 2, 3 or 5). */
  fetchBwsTides(days: number): Promise<BwsTides | null>;
};

const iso = (ms: number) => new Date(ms).toISOString();

type YearMonth = { year: number; month: number };

const nextMonth = ({ year, month }: YearMonth): YearMonth => (month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 });
const previousMonth = ({ year, month }: YearMonth): YearMonth => (month === 1 ? { year: year - 1, month: 12 } : { year, month: month - 1 });
const sameMonth = (a: YearMonth, b: YearMonth) => a.year === b.year && a.month === b.month;

export function createBwsClient(overrides: Partial<BwsClientDeps> = {}): BwsClient {
  const deps: BwsClientDeps = {
    fetch: (url, init) => fetch(url, init),
    now: Date.now,
    backendBaseUrl: getMirrorBaseUrl(),
    siteBaseUrl: BWS_SITE_BASE_URL,
    publicForecastUrl: overrides.siteBaseUrl === undefined ? BWS_PUBLIC_FORECAST_URL : `${overrides.siteBaseUrl}${BWS_PUBLIC_PAGE_PATH}`,
    mirrorTimeoutMs: BWS_MIRROR_TIMEOUT_MS,
    pageTimeoutMs: BWS_PAGE_TIMEOUT_MS,
    ...overrides,
  };
  const mirror = (path: string): Promise<JsonResult> =>
    deps.backendBaseUrl === ''
      ? Promise.resolve({ data: null, status: 404 })
      : fetchJsonResult(deps.fetch, `${deps.backendBaseUrl}${path}`, deps.mirrorTimeoutMs);
  const page = (url: string) => fetchHtml(deps.fetch, url, deps.pageTimeoutMs);

  async function fetchBwsPublicForecastWithSource(): Promise<BwsPublicForecastFetch | null> {
    const nowMs = deps.now();
    const answer = await mirror(BWS_MIRROR_PATHS.public);
    if (isBwsPublicForecastCurrent(answer.data, nowMs)) return { forecast: answer.data, source: 'mirror' };
    // Only a mirror that has no copy sends the phone to the site: a stale or failing mirror
    // usually means the service itself has nothing newer.
    if (answer.status !== 404) return null;
    const html = await page(deps.publicForecastUrl);
    if (html === null) return null;
    const parsed = parseBwsPublicForecast(html, iso(nowMs), deps.publicForecastUrl);
    return parsed && isBwsPublicForecastCurrent(parsed, nowMs) ? { forecast: parsed, source: 'direct' } : null;
  }

  async function fetchBwsMarine(): Promise<BwsMarine | null> {
    const answer = await mirror(BWS_MIRROR_PATHS.marine);
    if (isAcceptableMarineMirror(answer.data, deps.now())) return answer.data;
    const html = await page(`${deps.siteBaseUrl}${BWS_MARINE_PAGE_PATH}`);
    return html === null ? null : parseBwsMarine(html, iso(deps.now()));
  }

  async function tidesFromPages(nowMs: number, windowEndMs: number): Promise<BwsTides | null> {
    const todayStart = bermudaDayStartEpochMs(nowMs, 0);
    const first = epochToBermudaLocal(nowMs);
    const last = epochToBermudaLocal(windowEndMs);
    const months: YearMonth[] = [first];
    while (!sameMonth(months[months.length - 1], last) && months.length < 3) months.push(nextMonth(months[months.length - 1]));
    // On a month's first day the month's own table starts after midnight; the month before
    // gives the tides that let today's curve begin at its midnight. Without it today is left out.
    const earlier = epochToBermudaLocal(todayStart).day === 1 ? previousMonth(first) : null;
    const read = (m: YearMonth) => page(tidePageUrl(deps.siteBaseUrl, m.year, m.month));
    const [earlierPage, ...pages] = await Promise.all([earlier ? read(earlier) : Promise.resolve(null), ...months.map(read)]);
    const tideMonths: TideMonth[] = [];
    if (earlier && earlierPage !== null) {
      const events = parseTideMonth(earlierPage, earlier.year, earlier.month);
      if (events) tideMonths.push({ ...earlier, events });
    }
    for (let i = 0; i < months.length; i += 1) {
      const html = pages[i];
      const events = html === null ? null : parseTideMonth(html, months[i].year, months[i].month);
      if (events === null) return null;
      tideMonths.push({ ...months[i], events });
    }
    const station = parseTideStation(pages[0] ?? '') || DEFAULT_TIDE_STATION;
    return buildBwsTides(tideMonths, iso(deps.now()), station);
  }

  async function fetchBwsTides(days: number): Promise<BwsTides | null> {
    if (!Number.isInteger(days) || days < 0) return null;
    const nowMs = deps.now();
    const windowEndMs = bermudaDayStartEpochMs(nowMs, days);
    const answer = await mirror(BWS_MIRROR_PATHS.tides);
    if (isAcceptableTidesMirror(answer.data, bermudaDayStartEpochMs(nowMs, 0), windowEndMs)) return answer.data;
    return tidesFromPages(nowMs, windowEndMs);
  }

  // Nothing below is expected to throw; should it ever, the card still gets its null.
  const guarded = <A extends unknown[], T>(run: (...args: A) => Promise<T | null>) =>
    (...args: A): Promise<T | null> => run(...args).catch(() => null);
  const withSource = guarded(fetchBwsPublicForecastWithSource);
  return {
    fetchBwsPublicForecastWithSource: withSource,
    fetchBwsPublicForecast: async () => (await withSource())?.forecast ?? null,
    fetchBwsMarine: guarded(fetchBwsMarine),
    fetchBwsTides: guarded(fetchBwsTides),
  };
}

// The cards' entry points: the platform's fetch, the wall clock and the build's base URLs.
export const fetchBwsPublicForecastWithSource = () => createBwsClient().fetchBwsPublicForecastWithSource();
export const fetchBwsPublicForecast = () => createBwsClient().fetchBwsPublicForecast();
export const fetchBwsMarine = () => createBwsClient().fetchBwsMarine();
export const fetchBwsTides = (days: number) => createBwsClient().fetchBwsTides(days);
