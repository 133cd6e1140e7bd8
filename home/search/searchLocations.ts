/**
 * The open forecast service's geocoding: a typed name to at most ten candidate places. The
 * language stays "en" whatever the app's, and the service leaves `results` out when nothing matches.
 */
import { getForecastBaseUrl } from '../../lib/core/forecastServiceSettings';
import type { Location } from '../../lib/core/location/place';

export type GeocodingResult = {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  country: string;
  admin1?: string;
};

type Fetch = (url: string) => Promise<Pick<Response, 'ok' | 'status' | 'statusText' | 'json'>>;

export async function searchLocations(
  query: string,
  fetchImpl: Fetch = fetch,
  baseUrl: string = getForecastBaseUrl(),
): Promise<GeocodingResult[]> {
  const name = query.trim();
  if (name.length < 2) return [];
  const params = new URLSearchParams({ name, count: '10', language: 'en', format: 'json' });
  const response = await fetchImpl(`${baseUrl}/v1/search?${params.toString()}`);
  if (!response.ok) throw new Error(`Geocoding API error: ${response.status} ${response.statusText}`);
  const body = (await response.json()) as { results?: GeocodingResult[] | null } | null;
  return Array.isArray(body?.results) ? body.results : [];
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

/** The second line of a result row: region and country, or the country alone. */
export const resultSubtitle = (result: GeocodingResult): string =>
  result.admin1 ? `${result.admin1}, ${result.country}` : result.country;
