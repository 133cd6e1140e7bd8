/**
 * The open forecast service's "/v1/forecast" request for one point and model: the query keys in
 * their fixed order, wind in knots, the place's own zone. A request gets 15 s: a stalled
 * connection fails like any other error instead of holding the forecast back for good.
 */
import { getForecastBaseUrl } from '../core/forecastServiceSettings';
import type { TemperatureUnit } from '../core/settings/settings';

export const FORECAST_WINDOW_DAYS = 16;
export const FORECAST_REQUEST_TIMEOUT_MS = 15_000;

export const HOURLY_VARIABLES = [
  'temperature_2m', 'weather_code', 'wind_speed_10m', 'wind_direction_10m', 'wind_gusts_10m',
  'precipitation', 'precipitation_probability',
] as const;
export const DAILY_VARIABLES = [
  'weather_code', 'temperature_2m_max', 'temperature_2m_min', 'wind_speed_10m_max',
  'wind_direction_10m_dominant', 'sunrise', 'sunset', 'daylight_duration',
] as const;
export const CURRENT_VARIABLES = [
  'temperature_2m', 'relative_humidity_2m', 'apparent_temperature', 'weather_code', 'cloud_cover',
  'wind_speed_10m', 'wind_direction_10m', 'wind_gusts_10m', 'precipitation', 'precipitation_probability',
] as const;

export type OpenMeteoRequestOptions = {
  model: string;
  temperatureUnit: TemperatureUnit;
  includeCurrent?: boolean;
  forecastDays?: number;
  /** Both "YYYY-MM-DD"; used only when both are given, in place of forecastDays. */
  startDate?: string;
  endDate?: string;
};

export function openMeteoForecastQuery(latitude: number, longitude: number, options: OpenMeteoRequestOptions): string {
  const query = new URLSearchParams();
  query.append('latitude', String(latitude));
  query.append('longitude', String(longitude));
  query.append('hourly', HOURLY_VARIABLES.join(','));
  query.append('daily', DAILY_VARIABLES.join(','));
  query.append('timezone', 'auto');
  query.append('wind_speed_unit', 'kn');
  query.append('temperature_unit', options.temperatureUnit);
  query.append('models', options.model);
  if (options.includeCurrent) query.append('current', CURRENT_VARIABLES.join(','));
  if (options.startDate && options.endDate) {
    query.append('start_date', options.startDate);
    query.append('end_date', options.endDate);
  } else {
    query.append('forecast_days', String(options.forecastDays ?? FORECAST_WINDOW_DAYS));
  }
  return query.toString();
}

/** The parsed answer as served; fails on a non-2xx status, a time-out, a network or JSON error. */
export async function fetchOpenMeteoForecast(latitude: number, longitude: number, options: OpenMeteoRequestOptions): Promise<unknown> {
  const url = `${getForecastBaseUrl()}/v1/forecast?${openMeteoForecastQuery(latitude, longitude, options)}`;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), FORECAST_REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok) throw new Error(`Weather API error: ${response.status} ${response.statusText} (${options.model})`);
    return (await response.json()) as unknown;
  } catch (error) {
    if (controller.signal.aborted) throw new Error(`Weather API timed out after ${FORECAST_REQUEST_TIMEOUT_MS / 1000} s (${options.model})`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
