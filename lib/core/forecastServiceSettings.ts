/**
 * Build settings of the open forecast service: its base URL (EXPO_PUBLIC_FORECAST_BASE_URL) and
 * that of its geocoding (EXPO_PUBLIC_GEOCODING_BASE_URL), which the public service answers on a
 * host of its own; the stand-in services point both at themselves. The public services when the
 * build names none. Read on every call, so a test or a tool can change them at run time.
 */

export const DEFAULT_FORECAST_BASE_URL = 'https://api.open-meteo.com';
export const DEFAULT_GEOCODING_BASE_URL = 'https://geocoding-api.open-meteo.com';

/** Scheme, host and any path prefix, with one trailing "/" removed. */
const baseUrlOf = (setting: string | undefined, fallback: string) => {
  const text = (setting ?? '').trim() || fallback;
  return text.endsWith('/') ? text.slice(0, -1) : text;
};

// Each setting is read by its full name: the bundler inlines only those.
export const getForecastBaseUrl = (): string => baseUrlOf(process.env.EXPO_PUBLIC_FORECAST_BASE_URL, DEFAULT_FORECAST_BASE_URL);
export const getGeocodingBaseUrl = (): string => baseUrlOf(process.env.EXPO_PUBLIC_GEOCODING_BASE_URL, DEFAULT_GEOCODING_BASE_URL);
