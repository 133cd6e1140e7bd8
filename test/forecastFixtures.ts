// Small open-service forecast answers and records: hourly from 00:00 of a start date, one value
// pattern per list, cut where a test needs the series to end.
import { addDaysIso } from '../lib/forecast/wallClock';
import type { WeatherData } from '../lib/forecast/weatherData';

export type AnswerSpec = {
  start: string;
  days: number;
  /** Last hourly time kept, e.g. "2026-06-21T14:00"; default 23:00 of the last day. */
  lastHour?: string;
  /** Skip this many hours after 00:00 of the start date. */
  skipHours?: number;
  current?: boolean;
};

const pad2 = (n: number) => String(n).padStart(2, '0');

export function openMeteoAnswer(spec: AnswerSpec): Record<string, unknown> {
  const time: string[] = [];
  for (let d = 0; d < spec.days; d += 1) {
    const date = addDaysIso(spec.start, d);
    for (let h = 0; h < 24; h += 1) time.push(`${date}T${pad2(h)}:00`);
  }
  const from = spec.skipHours ?? 0;
  const to = spec.lastHour ? time.indexOf(spec.lastHour) + 1 : time.length;
  const hours = time.slice(from, to);
  const each = <T>(value: (i: number) => T) => hours.map((_, i) => value(i));
  const dates = Array.from({ length: spec.days }, (_, d) => addDaysIso(spec.start, d));
  const days = <T>(value: (d: number) => T) => dates.map((_, d) => value(d));
  return {
    latitude: 32.3,
    longitude: -64.78,
    timezone: 'Atlantic/Bermuda',
    timezone_abbreviation: 'GMT-3',
    elevation: 12,
    current_units: { temperature_2m: '°C' },
    hourly_units: { temperature_2m: '°C' },
    daily_units: { temperature_2m_max: '°C' },
    ...(spec.current === false ? {} : { current: { time: hours[0] ?? `${spec.start}T00:00`, temperature_2m: 24.5, weather_code: 2, cloud_cover: 40 } }),
    hourly: {
      time: hours,
      temperature_2m: each((i) => 24 + (i % 6)),
      weather_code: each(() => 1),
      wind_speed_10m: each(() => 11),
      wind_direction_10m: each(() => 210),
      wind_gusts_10m: each(() => 17),
      precipitation: each(() => 0.2),
      precipitation_probability: each(() => 20),
    },
    daily: {
      time: dates,
      weather_code: days(() => 2),
      temperature_2m_max: days(() => 28),
      temperature_2m_min: days(() => 23),
      wind_speed_10m_max: days(() => 14),
      wind_direction_10m_dominant: days(() => 200),
      sunrise: dates.map((date) => `${date}T06:20`),
      sunset: dates.map((date) => `${date}T20:25`),
      daylight_duration: days(() => 50_700),
    },
  };
}

/** A complete record as the hook holds it, for slot, hook and sky tests. */
export function weatherRecord(overrides: Partial<WeatherData> = {}, spec: AnswerSpec = { start: '2026-06-15', days: 2 }): WeatherData {
  const answer = openMeteoAnswer(spec) as unknown as WeatherData;
  const hourly = { ...answer.hourly, dataSource: answer.hourly.time.map(() => 'ecmwf_ifs') };
  return { ...answer, hourly, source: 'ecmwf_ifs', ...overrides };
}
