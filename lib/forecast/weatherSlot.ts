/**
 * The one persisted forecast ("weather:lastResponse:v1"): the newest answer of any point, unit and
 * model, kept with its slot key and the time it arrived, shown at start for its own slot within
 * 6 hours (and at most 5 minutes ahead of the clock). Reading normalises the stored record: a
 * corrupt one is no slot, never a crash, and records written before missing values were kept as
 * null (zero-filled) read as they are.
 */
import type { ForecastModel, TemperatureUnit } from '../core/settings/settings';
import {
  DAILY_NUMERIC_FIELDS,
  HOURLY_NUMERIC_FIELDS,
  isFiniteNumber,
  type DailySeries,
  type HourlySeries,
  type Series,
  type WeatherData,
} from './weatherData';

export const WEATHER_SLOT_STORAGE_KEY = 'weather:lastResponse:v1';
export const HYDRATE_MAX_AGE_MS = 21_600_000;
export const SLOT_MAX_LEAD_MS = 300_000;

export type WeatherSlot = { key: string; cachedAt: number; weather: WeatherData };
export type WeatherSlotEntry = { weather: WeatherData; cachedAt: number };

/** The nearest multiple of 0.005 degrees, a half rounding upward. */
export const roundToForecastGrid = (coordinate: number): number => Math.round(coordinate * 200) / 200;

const isCoordinate = (value: unknown): value is number => isFiniteNumber(value);

/** "32.295:-64.785:celsius:best_match"; null while either coordinate is absent. */
export function weatherSlotKey(
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  temperatureUnit: TemperatureUnit,
  forecastModel: ForecastModel,
): string | null {
  if (!isCoordinate(latitude) || !isCoordinate(longitude)) return null;
  const lat = roundToForecastGrid(latitude).toFixed(3);
  const lon = roundToForecastGrid(longitude).toFixed(3);
  return `${lat}:${lon}:${temperatureUnit}:${forecastModel}`;
}

export function writeWeatherSlot(key: string, weather: WeatherData, cachedAt: number): string {
  const slot: WeatherSlot = { key, cachedAt, weather };
  return JSON.stringify(slot);
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function numbers(list: unknown, length: number): Series | null {
  if (!Array.isArray(list) || list.length !== length) return null;
  return list.map((value) => (isFiniteNumber(value) ? value : null));
}

function texts(list: unknown, length: number): string[] | null {
  if (!Array.isArray(list) || list.length !== length) return null;
  return list.map((value) => (typeof value === 'string' ? value : ''));
}

function timesOf(series: Record<string, unknown>): string[] | null {
  const time = series.time;
  return Array.isArray(time) && time.every((entry) => typeof entry === 'string') ? (time as string[]) : null;
}

function hourlyOf(value: unknown, source: string): HourlySeries | null {
  if (!isRecord(value)) return null;
  const time = timesOf(value);
  if (!time) return null;
  const out = { ...value, time, dataSource: texts(value.dataSource, time.length) ?? time.map(() => source) } as HourlySeries;
  for (const name of HOURLY_NUMERIC_FIELDS) {
    const list = numbers(value[name], time.length);
    if (!list) return null;
    out[name] = list;
  }
  return out;
}

// Sunrise and sunset may be shorter than the dates (they are cut, never filled).
const sunTimes = (list: unknown, length: number): string[] =>
  (Array.isArray(list) ? list.slice(0, length) : []).map((value) => (typeof value === 'string' ? value : ''));

function dailyOf(value: unknown): DailySeries | null {
  if (!isRecord(value)) return null;
  const time = timesOf(value);
  if (!time) return null;
  const out = { ...value, time, sunrise: sunTimes(value.sunrise, time.length), sunset: sunTimes(value.sunset, time.length) } as DailySeries;
  for (const name of DAILY_NUMERIC_FIELDS) {
    const list = numbers(value[name], time.length);
    if (!list) return null;
    out[name] = list;
  }
  return out;
}

/** A stored forecast record made whole, or null when it cannot be shown. */
export function normalizeStoredWeather(value: unknown): WeatherData | null {
  if (!isRecord(value) || !isRecord(value.current) || typeof value.timezone !== 'string') return null;
  if (!isFiniteNumber(value.current.temperature_2m) || typeof value.current.time !== 'string') return null;
  const source = typeof value.source === 'string' ? value.source : '';
  const hourly = hourlyOf(value.hourly, source);
  const daily = dailyOf(value.daily);
  if (!hourly || !daily) return null;
  return { ...value, source, hourly, daily } as WeatherData;
}

export function readWeatherSlotEntry(text: string | null | undefined, key: string, nowMs: number): WeatherSlotEntry | null {
  if (!text) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.key !== key) return null;
  const { cachedAt } = parsed;
  if (!isFiniteNumber(cachedAt)) return null;
  // A time a little ahead (a phone clock set back) is accepted; one further ahead would never expire.
  if (nowMs - cachedAt > HYDRATE_MAX_AGE_MS || cachedAt - nowMs > SLOT_MAX_LEAD_MS) return null;
  const weather = normalizeStoredWeather(parsed.weather);
  return weather ? { weather, cachedAt } : null;
}

export function readWeatherSlot(text: string | null | undefined, key: string, nowMs: number): WeatherData | null {
  return readWeatherSlotEntry(text, key, nowMs)?.weather ?? null;
}
