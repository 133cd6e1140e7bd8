/**
 * The open forecast service's geocoding: a typed name to at most ten candidate places. The
 * language stays "en" whatever the app's, and the service leaves `results` out when nothing matches.
 * Its rows are checked before any screen shows them: a row without a usable name, a possible
 * position or a numeric id is dropped, as is a repeat of a place already listed.
 */
import { getGeocodingBaseUrl } from '../../lib/core/forecastServiceSettings';
import { isPossibleCoordinate, type Location } from '../../lib/core/location/place';

export type GeocodingResult = {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  /** Empty when the service named none. */
  country: string;
  admin1?: string;
  /** ISO 3166-1 alpha-2, when the service gave one; only for the ranking. */
  country_code?: string;
};

type Fetch = (url: string) => Promise<Pick<Response, 'ok' | 'status' | 'statusText' | 'json'>>;

/** Places asked for, and so the most a search gives. */
export const RESULT_COUNT = 10;
/** Longer than any place name; a search field holds no more, and no more is sent. */
export const MAX_QUERY_LENGTH = 100;

/** The name sent for a query: trimmed, and cut to the longest a place name needs (whole characters). */
export function boundedQuery(query: string): string {
  const trimmed = query.trim();
  if (trimmed.length <= MAX_QUERY_LENGTH) return trimmed;
  return Array.from(trimmed).slice(0, MAX_QUERY_LENGTH).join('').trimEnd();
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const degrees = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A row the screens can show and a place can be built from, or null. */
function usableResult(row: unknown): GeocodingResult | null {
  if (typeof row !== 'object' || row === null) return null;
  const r = row as Record<string, unknown>;
  const name = text(r.name);
  if (!name || !Number.isSafeInteger(r.id)) return null;
  if (!degrees(r.latitude) || !degrees(r.longitude) || !isPossibleCoordinate(r.latitude, r.longitude)) return null;
  const admin1 = text(r.admin1);
  const countryCode = text(r.country_code);
  return {
    id: r.id as number,
    name,
    latitude: r.latitude,
    longitude: r.longitude,
    country: text(r.country),
    ...(admin1 ? { admin1 } : {}),
    ...(countryCode ? { country_code: countryCode } : {}),
  };
}

// Two rows the user could not tell apart: same name, region and country within about a kilometre.
const sameLooks = (r: GeocodingResult) =>
  [r.name, r.admin1 ?? '', r.country, r.latitude.toFixed(2), r.longitude.toFixed(2)].join('\u0000').toLowerCase();

const isBermudan = (r: GeocodingResult) => r.country_code?.toUpperCase() === 'BM' || r.country.toLowerCase() === 'bermuda';

/**
 * The usable rows of an answer, each place once, Bermuda's first (the app is for Bermuda) and
 * otherwise in the service's order, at most `count`.
 */
export function usableResults(rows: unknown, count = RESULT_COUNT): GeocodingResult[] {
  if (!Array.isArray(rows)) return [];
  const ids = new Set<number>();
  const looks = new Set<string>();
  const kept: GeocodingResult[] = [];
  for (const row of rows) {
    const result = usableResult(row);
    if (!result || ids.has(result.id) || looks.has(sameLooks(result))) continue;
    ids.add(result.id);
    looks.add(sameLooks(result));
    kept.push(result);
    // Enough rows seen: a service that ignores the count is not read to its end.
    if (kept.length >= count * 10) break;
  }
  return [...kept.filter(isBermudan), ...kept.filter((r) => !isBermudan(r))].slice(0, count);
}

export async function searchLocations(
  query: string,
  fetchImpl: Fetch = fetch,
  baseUrl: string = getGeocodingBaseUrl(),
): Promise<GeocodingResult[]> {
  const name = boundedQuery(query);
  if (name.length < 2) return [];
  const params = new URLSearchParams({ name, count: String(RESULT_COUNT), language: 'en', format: 'json' });
  const response = await fetchImpl(`${baseUrl}/v1/search?${params.toString()}`);
  if (!response.ok) throw new Error(`Geocoding API error: ${response.status} ${response.statusText}`);
  const body = (await response.json()) as { results?: unknown } | null;
  return usableResults(body?.results);
}

/** The place a chosen result becomes: its id as decimal text, the rest copied. */
export function locationFromResult(result: GeocodingResult): Location {
  return {
    id: String(result.id),
    name: result.name,
    latitude: result.latitude,
    longitude: result.longitude,
    country: result.country,
    ...(result.admin1 !== undefined ? { admin1: result.admin1 } : {}),
  };
}

/** The second line of a result row: region and country, either alone, or nothing. */
export const resultSubtitle = (result: GeocodingResult): string =>
  [result.admin1, result.country].filter((part) => !!part).join(', ');
