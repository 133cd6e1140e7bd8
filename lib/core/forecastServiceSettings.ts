/**
 * Build setting of the open forecast service: its base URL (EXPO_PUBLIC_FORECAST_BASE_URL; the
 * stand-in services point it at themselves), the public service when the build names none.
 * Read on every call, so a test or a tool can change it at run time.
 */

export const DEFAULT_FORECAST_BASE_URL = 'https://api.open-meteo.com';

/** Scheme, host and any path prefix, with one trailing "/" removed. */
export function getForecastBaseUrl(): string {
  const text = (process.env.EXPO_PUBLIC_FORECAST_BASE_URL ?? '').trim() || DEFAULT_FORECAST_BASE_URL;
  return text.endsWith('/') ? text.slice(0, -1) : text;
}
