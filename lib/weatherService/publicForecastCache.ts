/**
 * The last public forecast the outlook card showed, kept under "bws:publicForecast:v1" as
 * {version, cachedAt, source, forecast} in that order. A read gives it back only while it is
 * still current, with the refresh interval of its source and whether that interval has passed.
 * Store failures reject; unreadable or outdated text gives null and stays in the store.
 */
import type { KeyValueStore } from '../core/persisted/keyValueStore';
import type { BwsPublicForecast, BwsSource } from './bwsRecords';
import { isBwsPublicForecastCurrent } from './publicForecastParser';

export const BWS_PUBLIC_FORECAST_CACHE_KEY = 'bws:publicForecast:v1';
export const BWS_PUBLIC_FORECAST_REFRESH_MS = 1_800_000;
export const BWS_PUBLIC_FORECAST_DIRECT_REFRESH_MS = 7_200_000;
/** An entry stamped later than now plus this comes from a clock that was wrong. */
const CACHE_CLOCK_TOLERANCE_MS = 300_000;

export type BwsPublicForecastCacheEntry = { version: 1; cachedAt: number; source: BwsSource; forecast: BwsPublicForecast };

export type BwsPublicForecastCacheRead = {
  forecast: BwsPublicForecast;
  cachedAt: number;
  source: BwsSource;
  refreshIntervalMs: number;
  refreshDue: boolean;
};

/** The page is read straight from the service less often than the mirror. */
export function getBwsPublicForecastRefreshMs(source: unknown): number {
  return source === 'direct' ? BWS_PUBLIC_FORECAST_DIRECT_REFRESH_MS : BWS_PUBLIC_FORECAST_REFRESH_MS;
}

export function parseCachedBwsPublicForecast(raw: string | null | undefined, nowMs: number = Date.now()): BwsPublicForecastCacheRead | null {
  if (!raw) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { version, cachedAt, source, forecast } = value as Record<string, unknown>;
  if (version !== 1 || typeof cachedAt !== 'number' || !Number.isFinite(cachedAt)) return null;
  if (cachedAt > nowMs + CACHE_CLOCK_TOLERANCE_MS || !isBwsPublicForecastCurrent(forecast, nowMs)) return null;
  const readSource: BwsSource = source === 'direct' ? 'direct' : 'mirror';
  const refreshIntervalMs = getBwsPublicForecastRefreshMs(readSource);
  return { forecast, cachedAt, source: readSource, refreshIntervalMs, refreshDue: nowMs - cachedAt >= refreshIntervalMs };
}

export async function readCachedBwsPublicForecast(store: KeyValueStore, nowMs: number = Date.now()): Promise<BwsPublicForecastCacheRead | null> {
  return parseCachedBwsPublicForecast(await store.getItem(BWS_PUBLIC_FORECAST_CACHE_KEY), nowMs);
}

/** Replaces the stored entry whole; the forecast is filtered on read, not here. */
export async function writeCachedBwsPublicForecast(
  store: KeyValueStore,
  forecast: BwsPublicForecast,
  cachedAt: number = Date.now(),
  source: BwsSource = 'mirror',
): Promise<void> {
  const entry: BwsPublicForecastCacheEntry = { version: 1, cachedAt, source, forecast };
  await store.setItem(BWS_PUBLIC_FORECAST_CACHE_KEY, JSON.stringify(entry));
}
