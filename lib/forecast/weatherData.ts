/**
 * The forecast record of one point: current conditions, an hourly and a daily series, all in the
 * wall-clock time of the place (texts without offset), with the model that produced each hour.
 * A value the service did not give stays null in every series: a missing hour is never 0° or calm.
 * Records are built fresh by each fetch and never changed afterwards.
 */

/** One entry per hour or day; null where the service gave no usable number. */
export type Series = (number | null)[];

export const HOURLY_NUMERIC_FIELDS = [
  'temperature_2m',
  'weather_code',
  'wind_speed_10m',
  'wind_direction_10m',
  'wind_gusts_10m',
  'precipitation',
  'precipitation_probability',
] as const;

export const DAILY_NUMERIC_FIELDS = [
  'weather_code',
  'temperature_2m_max',
  'temperature_2m_min',
  'wind_speed_10m_max',
  'wind_direction_10m_dominant',
  'daylight_duration',
] as const;

export type HourlyNumericField = (typeof HOURLY_NUMERIC_FIELDS)[number];
export type DailyNumericField = (typeof DAILY_NUMERIC_FIELDS)[number];

/** Hourly lists of one length; times "YYYY-MM-DDTHH:MM" ascending. Temperatures °C or °F, wind kn, rain mm, %. */
export type HourlyValues = { time: string[] } & Record<HourlyNumericField, Series>;

export type HourlySeries = HourlyValues & {
  /** Per hour the model that produced it: the chosen model's source, or the tail model. */
  dataSource: string[];
};

/** Daily lists of one length; dates "YYYY-MM-DD", sunrise and sunset "YYYY-MM-DDTHH:MM", daylight in s. */
export type DailySeries = { time: string[]; sunrise: string[]; sunset: string[] } & Record<DailyNumericField, Series>;

/**
 * The current block as served; only the time and a finite temperature are guaranteed (a record
 * held over in the other unit shows NaN there, read as a dash: heldForecast.ts).
 */
export interface CurrentWeather {
  time: string;
  temperature_2m: number;
  relative_humidity_2m?: number | null;
  apparent_temperature?: number | null;
  weather_code?: number | null;
  cloud_cover?: number | null;
  wind_speed_10m?: number | null;
  wind_direction_10m?: number | null;
  wind_gusts_10m?: number | null;
  precipitation?: number | null;
  precipitation_probability?: number | null;
  [field: string]: unknown;
}

export interface WeatherData {
  latitude?: number;
  longitude?: number;
  /** IANA zone of the place; every time in the record is wall-clock time there. */
  timezone: string;
  timezone_abbreviation?: string;
  elevation?: number;
  current_units?: Record<string, string>;
  hourly_units?: Record<string, string>;
  daily_units?: Record<string, string>;
  current: CurrentWeather;
  hourly: HourlySeries;
  daily: DailySeries;
  source: string;
  /** The tail model, present only when its hours continue the forecast. */
  tailSource?: string;
  [field: string]: unknown;
}

export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
