/**
 * Trimming of an open-service answer: the hourly and daily series end at their last complete
 * entry (all key values finite), and every list is cut or padded to that length. Values that are
 * not finite numbers inside the kept range stay null; an hour without a time text is dropped. A
 * missing key list makes the trim throw.
 */
import {
  DAILY_NUMERIC_FIELDS,
  HOURLY_NUMERIC_FIELDS,
  isFiniteNumber,
  type DailySeries,
  type HourlyValues,
  type Series,
} from './weatherData';

const HOURLY_KEY_FIELDS = ['temperature_2m', 'weather_code', 'wind_speed_10m', 'wind_direction_10m'] as const;
const DAILY_KEY_FIELDS = ['temperature_2m_max', 'temperature_2m_min'] as const;

type RawSeries = Record<string, unknown>;

function listOf(series: RawSeries, name: string): unknown[] {
  const list = series[name];
  if (!Array.isArray(list)) throw new Error(`Forecast answer has no ${name} list`);
  return list;
}

function objectOf(answer: unknown, name: string): RawSeries {
  const value = typeof answer === 'object' && answer !== null ? (answer as RawSeries)[name] : undefined;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error(`Forecast answer has no ${name} block`);
  return value as RawSeries;
}

function populatedLength(series: RawSeries, scanned: readonly string[], required: readonly string[]): number {
  const lists = scanned.map((name) => listOf(series, name));
  const requiredLists = required.map((name) => listOf(series, name));
  const shortest = Math.min(...lists.map((list) => list.length));
  for (let i = shortest - 1; i >= 0; i -= 1) {
    if (requiredLists.every((list) => isFiniteNumber(list[i]))) return i + 1;
  }
  return 0;
}

export function populatedHourlyLength(hourly: RawSeries): number {
  return populatedLength(hourly, ['time', ...HOURLY_KEY_FIELDS], HOURLY_KEY_FIELDS);
}

export function populatedDailyLength(daily: RawSeries): number {
  return populatedLength(daily, ['time', ...DAILY_KEY_FIELDS], DAILY_KEY_FIELDS);
}

/** Exactly n entries; anything but a finite number (or an absent list) gives null. */
function numbersOf(list: unknown, n: number): Series {
  const source = Array.isArray(list) ? list : [];
  return Array.from({ length: n }, (_, i) => (isFiniteNumber(source[i]) ? source[i] : null));
}

// A missing text (a sunrise the service left out) reads as empty, which every reader skips.
const textsOf = (list: unknown, n: number): string[] =>
  (Array.isArray(list) ? list.slice(0, n) : []).map((entry) => (typeof entry === 'string' ? entry : ''));

export function trimHourly(hourly: RawSeries): HourlyValues {
  const n = populatedHourlyLength(hourly);
  const time = listOf(hourly, 'time');
  // An hour without a time text cannot be placed on the strip: it goes, values and all.
  const kept = Array.from({ length: n }, (_, i) => i).filter((i) => typeof time[i] === 'string' && time[i] !== '');
  const trimmed = { time: kept.map((i) => time[i] as string) } as HourlyValues;
  for (const name of HOURLY_NUMERIC_FIELDS) {
    const values = numbersOf(hourly[name], n);
    trimmed[name] = kept.map((i) => values[i]);
  }
  return trimmed;
}

export function trimDaily(daily: RawSeries): DailySeries {
  const n = populatedDailyLength(daily);
  const trimmed = { time: textsOf(daily.time, n), sunrise: textsOf(daily.sunrise, n), sunset: textsOf(daily.sunset, n) } as DailySeries;
  for (const name of DAILY_NUMERIC_FIELDS) trimmed[name] = numbersOf(daily[name], n);
  return trimmed;
}

export function trimForecastResponse(answer: unknown): { hourly: HourlyValues; daily: DailySeries } {
  return { hourly: trimHourly(objectOf(answer, 'hourly')), daily: trimDaily(objectOf(answer, 'daily')) };
}
