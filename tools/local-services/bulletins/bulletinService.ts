/**
 * The bulletins of the stand-in: the site's three pages and the backend's mirror documents, which
 * the backend makes by running the app's own parsers on those pages. Each product has a switch for
 * its mirror (fresh, 404, 500, 25 h old, 3 h in the future, malformed JSON, a misshapen record,
 * hanging) and one for its page (ok, 404, broken: cut off after its first third; cut-off: ending
 * inside its fourth period, as when the connection drops on the way).
 */
import { bermudaDayStartEpochMs, epochToBermudaLocal } from '../../../lib/core/time/bermudaTime';
import { parseBwsMarine } from '../../../lib/weatherService/marineParser';
import { parseBwsPublicForecast } from '../../../lib/weatherService/publicForecastParser';
import { buildBwsTides, parseTideMonth, parseTideStation } from '../../../lib/weatherService/tideParser';
import { BWS_MARINE_PAGE_PATH, BWS_PUBLIC_PAGE_PATH, BWS_TIDE_PAGE_PATH } from '../../../lib/weatherService/bwsEndpoints';
import { pageBytesToText } from '../../../lib/weatherService/pageText';
import { json, notFound, stalled, type ServiceResponse } from '../serviceTypes';
import type { ScenarioName } from '../weather/scenarios';
import { latin1Bytes, marineForecastPage, publicForecastPage, tideTimesPage } from './bulletinPages';

export const BULLETIN_PRODUCTS = ['public', 'marine', 'tides'] as const;
export type BulletinProduct = (typeof BULLETIN_PRODUCTS)[number];
export const MIRROR_MODES = ['fresh', '404', '500', 'old', 'future', 'malformed', 'misshapen', 'hanging'] as const;
export type MirrorMode = (typeof MIRROR_MODES)[number];
export const PAGE_MODES = ['ok', '404', 'broken', 'cut-off'] as const;
export type PageMode = (typeof PAGE_MODES)[number];

export type BulletinSwitches = Record<BulletinProduct, { mirror: MirrorMode; page: PageMode }>;

export const defaultBulletinSwitches = (): BulletinSwitches => ({
  public: { mirror: 'fresh', page: 'ok' },
  marine: { mirror: 'fresh', page: 'ok' },
  tides: { mirror: 'fresh', page: 'ok' },
});

const HOUR_MS = 3_600_000;
/** How far the backend's copy lies from now in each mode; a fresh copy is ten minutes old. */
const COPY_SHIFT_MS: Partial<Record<MirrorMode, number>> = { fresh: -600_000, old: -25 * HOUR_MS, future: 3 * HOUR_MS };

export type BulletinContext = { nowMs: number; scenario: ScenarioName; siteBaseUrl: string; switches: BulletinSwitches };

const isOneOf = <T extends string>(list: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (list as readonly string[]).includes(value);

/** "/__control" keys `bws-mirror`, `bws-page` (every product) and `bws-<product>-mirror|page`; an error text or null. */
export function applyBulletinControl(switches: BulletinSwitches, query: URLSearchParams): string | null {
  for (const kind of ['mirror', 'page'] as const) {
    const modes = kind === 'mirror' ? MIRROR_MODES : PAGE_MODES;
    for (const product of [null, ...BULLETIN_PRODUCTS]) {
      const key = product ? `bws-${product}-${kind}` : `bws-${kind}`;
      const value = query.get(key);
      if (value === null) continue;
      if (!isOneOf<string>(modes, value)) return `Unknown ${kind} mode "${value}" for ${key}`;
      for (const p of product ? [product] : BULLETIN_PRODUCTS) (switches[p] as Record<string, string>)[kind] = value;
    }
  }
  return null;
}

const firstThird = (html: string) => html.slice(0, Math.floor(html.length / 3));

/** The page up to the middle of its fourth period's statements; a page without one loses its last two thirds. */
function cutInsideFourthPeriod(html: string): string {
  let at = -1;
  for (let n = 0; n < 4; n += 1) {
    at = html.indexOf('class="periodElement"', at + 1);
    if (at < 0) return firstThird(html);
  }
  const bodyStart = html.indexOf('</h4>', at);
  const close = html.indexOf('</div>', at);
  return bodyStart < 0 || close < bodyStart ? firstThird(html) : html.slice(0, Math.floor((bodyStart + close) / 2));
}

const PAGE_CUTS: Partial<Record<PageMode, (html: string) => string>> = { broken: firstThird, 'cut-off': cutInsideFourthPeriod };

const pageResponse = (html: string, mode: PageMode): ServiceResponse => {
  if (mode === '404') return notFound();
  const text = PAGE_CUTS[mode]?.(html) ?? html;
  return { status: 200, headers: { 'Content-Type': 'text/html; charset=iso-8859-1', 'Cache-Control': 'no-store' }, body: latin1Bytes(text) };
};

/** A page the way the phone reads it: the served bytes, one character each. */
const asServed = (html: string) => pageBytesToText(latin1Bytes(html));

function tideMonths(nowMs: number) {
  const local = epochToBermudaLocal(bermudaDayStartEpochMs(nowMs, -1));
  const months = [0, 1, 2].map((i) => ({ year: local.year + Math.floor((local.month - 1 + i) / 12), month: ((local.month - 1 + i) % 12) + 1 }));
  return months.map((m) => ({ ...m, html: asServed(tideTimesPage(m.year, m.month)) }));
}

/** The backend's copy of a product as it would have made it at `atMs`. */
export function mirrorDocument(product: BulletinProduct, scenario: ScenarioName, atMs: number, siteBaseUrl: string): unknown {
  const fetchedAt = new Date(atMs).toISOString();
  switch (product) {
    case 'public':
      return parseBwsPublicForecast(asServed(publicForecastPage(scenario, atMs)), fetchedAt, `${siteBaseUrl}${BWS_PUBLIC_PAGE_PATH}`);
    case 'marine':
      return parseBwsMarine(asServed(marineForecastPage(scenario, atMs)), fetchedAt);
    case 'tides': {
      // From yesterday's month on, so the copy reaches back past today's midnight on a month's first day.
      const months = tideMonths(atMs);
      const parsed = months.map((m) => ({ year: m.year, month: m.month, events: parseTideMonth(m.html, m.year, m.month) ?? [] }));
      return buildBwsTides(parsed, fetchedAt, parseTideStation(months[0].html) || undefined);
    }
  }
}

function misshapen(product: BulletinProduct, document: unknown): unknown {
  const record = document as Record<string, unknown>;
  if (product === 'tides') return { ...record, extremes: [...(record.extremes as unknown[])].reverse() };
  return { ...record, periods: 'none', issuedAtEpochMs: 'soon' };
}

export function mirrorResponse(product: BulletinProduct, ctx: BulletinContext): ServiceResponse {
  const mode = ctx.switches[product].mirror;
  switch (mode) {
    case '404':
      return notFound();
    case '500':
      return json(500, { error: 'mirror unavailable' });
    case 'hanging':
      return stalled();
    case 'malformed':
      return { status: 200, headers: { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }, body: '{"version":1,"fetchedAt":"20' };
    case 'misshapen':
      return json(200, misshapen(product, mirrorDocument(product, ctx.scenario, ctx.nowMs, ctx.siteBaseUrl)));
    case 'fresh':
    case 'old':
    case 'future':
      return json(200, mirrorDocument(product, ctx.scenario, ctx.nowMs + (COPY_SHIFT_MS[mode] ?? 0), ctx.siteBaseUrl));
  }
}

export const BULLETIN_MIRROR_PATHS: Readonly<Record<string, BulletinProduct>> = {
  '/bws/public.json': 'public',
  '/bws/marine.json': 'marine',
  '/bws/tides.json': 'tides',
};

/** The site's answer for a bulletin page path, or null when the path is no bulletin page. */
export function bulletinPageResponse(path: string, query: URLSearchParams, ctx: BulletinContext): ServiceResponse | null {
  switch (path) {
    case BWS_PUBLIC_PAGE_PATH:
      return pageResponse(publicForecastPage(ctx.scenario, ctx.nowMs), ctx.switches.public.page);
    case BWS_MARINE_PAGE_PATH:
      return pageResponse(marineForecastPage(ctx.scenario, ctx.nowMs), ctx.switches.marine.page);
    case BWS_TIDE_PAGE_PATH: {
      const month = Number(query.get('Month'));
      const year = Number(query.get('Year'));
      if (!Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(year) || year < 1900 || year > 2200) return notFound();
      return pageResponse(tideTimesPage(year, month), ctx.switches.tides.page);
    }
    default:
      return null;
  }
}
