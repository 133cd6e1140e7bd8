/**
 * The open marine forecast service's answer for one point, held as received: the current waves
 * (metres, degrees they come from, seconds) and sea temperature (°C), and five daily wave-height
 * maxima starting today (metres, dates local to the place). Every value may be null.
 */
import { getOpenServiceJson, openServiceUrl, platformFetch, type OpenServiceFetch } from '../../lib/weatherService/openServiceJson';

export type MarineConditions = {
  current?: {
    wave_height?: number | null;
    wave_direction?: number | null;
    wave_period?: number | null;
    sea_surface_temperature?: number | null;
  };
  daily?: { time?: string[]; wave_height_max?: (number | null)[] };
};

/** The marine service's base URL, a build setting; the stand-in services answer under their forecast party. */
export const DEFAULT_MARINE_BASE_URL = 'https://marine-api.open-meteo.com';

export function getMarineBaseUrl(): string {
  const text = (process.env.EXPO_PUBLIC_MARINE_BASE_URL ?? '').trim() || DEFAULT_MARINE_BASE_URL;
  return text.endsWith('/') ? text.slice(0, -1) : text;
}

export function marineConditionsUrl(baseUrl: string, latitude: number, longitude: number): string {
  return openServiceUrl(baseUrl, '/v1/marine', [
    ['latitude', latitude],
    ['longitude', longitude],
    ['current', 'wave_height,wave_direction,wave_period,sea_surface_temperature'],
    ['daily', 'wave_height_max'],
    ['forecast_days', 5],
    ['timezone', 'auto'],
    ['cell_selection', 'sea'],
  ]);
}

export type MarineConditionsDeps = { fetch: OpenServiceFetch; baseUrl: string };

export async function fetchMarineConditions(
  latitude: number,
  longitude: number,
  deps: MarineConditionsDeps = { fetch: platformFetch, baseUrl: getMarineBaseUrl() },
): Promise<MarineConditions> {
  return (await getOpenServiceJson(deps.fetch, marineConditionsUrl(deps.baseUrl, latitude, longitude), 'Marine API error')) as MarineConditions;
}
