/**
 * The backend's proxy of the Apple Weather forecast, for points in Bermuda. The request point is
 * snapped to a 0.05-degree cell; the answer has the forecast record's layout in degrees C, is
 * checked whole (no entry may be missing) and converted when the user reads Fahrenheit.
 */
import { timeoutSignal } from '../core/abort';
import type { TemperatureUnit } from '../core/settings/settings';
import { getMirrorBaseUrl } from '../radar/backend/backendSettings';
import { DAILY_NUMERIC_FIELDS, HOURLY_NUMERIC_FIELDS, isFiniteNumber, type WeatherData } from './weatherData';

export const WEATHERKIT_ROUTE = '/weatherkit/v1/forecast.json';
/**
 * Width of a request cell in degrees. Nearby points share a cell and so ask for the same URL.
 */
export const WEATHERKIT_REQUEST_CELL_DEG = 0.05;
const WEATHERKIT_TIMEOUT_MS = 8_000;

/** The proxy's answer: the forecast record, every series complete, source "apple". */
export type WeatherKitResponse = WeatherData & { source: 'apple' };

/**
 * An empty result means no backend is configured; fetchWeatherKitForecast then throws before any
 * request.
 */
export function getWeatherKitBaseUrl(): string {
  return getMirrorBaseUrl();
}

/**
 * Rounds to the nearest whole number of cells, then back to degrees: -64.785 / 0.05 is about
 * -1295.7, so -1296 cells and "-64.80". toFixed(2) removes the float noise of the multiplication
 * and keeps the trailing zero, so a cell has one spelling.
 */
export function weatherKitRequestCoordinate(value: number): string {
  return (Math.round(value / WEATHERKIT_REQUEST_CELL_DEG) * WEATHERKIT_REQUEST_CELL_DEG).toFixed(2);
}

/**
 * Lets arrays through as well; one in place of a record fails afterwards on the named fields it
 * lacks.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
/**
 * Without a length any count passes, even zero, which is why the time lists are tested for
 * emptiness separately.
 */
const isTextList = (value: unknown, length?: number): value is string[] =>
  Array.isArray(value) && (length === undefined || value.length === length) && value.every((entry) => typeof entry === 'string');
/**
 * One null or non-finite entry fails the whole list; unlike the stored slot, nothing is turned
 * into a gap here.
 */
const isNumberList = (value: unknown, length: number): boolean =>
  Array.isArray(value) && value.length === length && value.every(isFiniteNumber);

/**
 * The time list of each block sets the length its other series must match: with 240 hourly times,
 * 239 precipitation values reject the whole answer. Only the shape is judged, not whether the
 * values are plausible.
 */
export function isWeatherKitResponse(value: unknown): value is WeatherKitResponse {
  if (!isRecord(value) || value.source !== 'apple' || typeof value.timezone !== 'string') return false;
  const { current, hourly, daily } = value;
  if (!isRecord(current) || !isFiniteNumber(current.temperature_2m) || typeof current.time !== 'string') return false;
  if (!isRecord(hourly) || !isTextList(hourly.time) || hourly.time.length === 0) return false;
  const hours = hourly.time.length;
  if (!HOURLY_NUMERIC_FIELDS.every((name) => isNumberList(hourly[name], hours))) return false;
  if (!isTextList(hourly.dataSource, hours)) return false;
  if (!isRecord(daily) || !isTextList(daily.time) || daily.time.length === 0) return false;
  const days = daily.time.length;
  if (!DAILY_NUMERIC_FIELDS.every((name) => isNumberList(daily[name], days))) return false;
  return isTextList(daily.sunrise, days) && isTextList(daily.sunset, days);
}

/**
 * Rounds to one decimal by way of tenths: 21.3 becomes 70.34, then 703 tenths, then 70.3.
 */
export const celsiusToFahrenheit = (celsius: number): number => Math.round((celsius * 9 / 5 + 32) * 10) / 10;

/**
 * Passes null through unchanged; the shape check does not cover apparent_temperature, so a gap can
 * get this far.
 */
const convert = (value: unknown) => (isFiniteNumber(value) ? celsiusToFahrenheit(value) : value);
const convertList = <T>(list: T[]): T[] => list.map((value) => convert(value) as T);

/**
 * Returns the same object for Celsius and a new one for Fahrenheit. Series without temperatures,
 * such as wind, stay shared with the input, so changing them in the result changes the answer too.
 */
export function applyTemperatureUnit(answer: WeatherKitResponse, unit: TemperatureUnit): WeatherKitResponse {
  if (unit !== 'fahrenheit') return answer;
  const current = { ...answer.current, temperature_2m: celsiusToFahrenheit(answer.current.temperature_2m) };
  // Converted only when present, so a missing field does not turn into an undefined one.
  if ('apparent_temperature' in answer.current) current.apparent_temperature = convert(answer.current.apparent_temperature) as number | null;
  return {
    ...answer,
    current_units: { ...answer.current_units, temperature_2m: '°F', apparent_temperature: '°F' },
    ...(answer.hourly_units ? { hourly_units: { ...answer.hourly_units, temperature_2m: '°F' } } : {}),
    daily_units: { ...answer.daily_units, temperature_2m_max: '°F', temperature_2m_min: '°F' },
    current,
    hourly: { ...answer.hourly, temperature_2m: convertList(answer.hourly.temperature_2m) },
    daily: {
      ...answer.daily,
      temperature_2m_max: convertList(answer.daily.temperature_2m_max),
      temperature_2m_min: convertList(answer.daily.temperature_2m_min),
    },
  };
}

/**
 * Rejects on a missing base URL, a non-2xx status, a body that is not JSON or not complete, and on
 * the timeout; there is no retry here. The shape is checked before the conversion, so
 * applyTemperatureUnit can rely on full temperature lists.
 */
export async function fetchWeatherKitForecast(latitude: number, longitude: number, temperatureUnit: TemperatureUnit): Promise<WeatherKitResponse> {
  const base = getWeatherKitBaseUrl();
  if (!base) throw new Error('Apple Weather unavailable: no mirror base URL');
  const query = new URLSearchParams();
  // Latitude is appended first, so equal cells give identical query strings.
  query.append('lat', weatherKitRequestCoordinate(latitude));
  query.append('lon', weatherKitRequestCoordinate(longitude));
  const response = await fetch(`${base}${WEATHERKIT_ROUTE}?${query.toString()}`, { signal: timeoutSignal(WEATHERKIT_TIMEOUT_MS) });
  if (!response.ok) throw new Error(`Apple Weather proxy error: ${response.status} ${response.statusText}`);
  const body: unknown = await response.json();
  if (!isWeatherKitResponse(body)) throw new Error('Apple Weather proxy returned an unexpected payload');
  return applyTemperatureUnit(body, temperatureUnit);
}
