/**
 * The open service's marine answer ("/v1/marine": current waves and sea temperature, five daily
 * wave-height maxima from today) and its rain history ("/v1/forecast" with `past_days`: daily sums
 * from 31 days back to today, one day left null as the service does for a gap), both per scenario:
 * calm seas and a few showers in "dry", heavy seas and a wet last week in "storm", the sea as warm
 * as the marine bulletin says. Dates and times are the place's own (Bermuda's near the island).
 * Each has a switch that answers 503.
 */
import type { Answer } from './forecastDocument';
import { placeClimate, seaTemperatureC } from './weather/forecastClimatology';
import { dayStartMs, type PlaceZone } from './weather/placeZone';
import type { ScenarioName } from './weather/scenarios';

export type OpenServiceOutages = { marine: boolean; rainHistory: boolean };

export const defaultOpenServiceOutages = (): OpenServiceOutages => ({ marine: false, rainHistory: false });

const DAY_MS = 86_400_000;
const pad2 = (n: number) => String(n).padStart(2, '0');
function dateOf(zone: PlaceZone, ms: number): string {
  const t = zone.local(ms);
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)}`;
}
const round2 = (v: number) => Math.round(v * 100) / 100;
const unavailable = (): Answer => ({ status: 503, body: { error: true, reason: 'Stand-in switched to be unavailable' } });

/** Significant wave height in metres by scenario, inside the marine bulletin's range of seas. */
const SEAS: Readonly<Record<ScenarioName, number>> = {
  dry: 0.6, approaching: 1.1, 'passing-shower': 1.0, 'raining-now': 1.4, storm: 3.4, 'radar-down': 0.7, stale: 0.6,
};

function pointOf(query: URLSearchParams): { lat: number; lon: number } | null {
  const lat = Number(query.get('latitude'));
  const lon = Number(query.get('longitude'));
  return query.get('latitude') && query.get('longitude') && Number.isFinite(lat) && Number.isFinite(lon) ? { lat, lon } : null;
}

export function marineAnswer(query: URLSearchParams, nowMs: number, scenario: ScenarioName, down: boolean): Answer {
  if (down) return unavailable();
  const point = pointOf(query);
  if (!point) return { status: 400, body: { error: true, reason: 'Parameter latitude and longitude must be given' } };
  const { zone, bermuda } = placeClimate(point);
  // The scenario's seas are Bermuda's; elsewhere a moderate sea.
  const base = bermuda ? SEAS[scenario] : 1;
  const today = dayStartMs(zone, nowMs, 0);
  const days = Math.min(Number(query.get('forecast_days') ?? 5) || 5, 16);
  const time = Array.from({ length: days }, (_, i) => dateOf(zone, dayStartMs(zone, today, i) + DAY_MS / 2));
  const now = zone.local(Math.floor(nowMs / 900_000) * 900_000);
  return {
    status: 200,
    body: {
      latitude: point.lat,
      longitude: point.lon,
      timezone: zone.name,
      utc_offset_seconds: now.offsetSeconds,
      current: {
        time: `${now.year}-${pad2(now.month)}-${pad2(now.day)}T${pad2(now.hour)}:${pad2(now.minute)}`,
        wave_height: base,
        wave_direction: bermuda && scenario === 'storm' ? 160 : 210,
        wave_period: bermuda && scenario === 'storm' ? 9.4 : 6.6,
        sea_surface_temperature: seaTemperatureC(scenario, point, now.month),
      },
      daily: { time, wave_height_max: time.map((_, i) => (i === 3 ? null : round2(base * (1.15 - i * 0.08)))) },
    },
  };
}

/** A day's rain in mm: a few showers in every scenario but "dry", a wet last week in "storm". */
function rainOn(scenario: ScenarioName, daysAgo: number): number {
  if (scenario === 'storm' && daysAgo >= 1 && daysAgo <= 7) return round2(6 + ((daysAgo * 7) % 5) * 4.3);
  const shower = daysAgo % 9 === 2 || daysAgo % 13 === 5;
  if (!shower) return 0;
  return scenario === 'dry' ? 0.4 : round2(2 + (daysAgo % 4) * 1.7);
}

export function rainHistoryAnswer(query: URLSearchParams, nowMs: number, scenario: ScenarioName, down: boolean): Answer {
  if (down) return unavailable();
  const point = pointOf(query);
  if (!point) return { status: 400, body: { error: true, reason: 'Parameter latitude and longitude must be given' } };
  const past = Math.min(Number(query.get('past_days') ?? 0) || 0, 92);
  const { zone } = placeClimate(point);
  const today = dayStartMs(zone, nowMs, 0);
  const offsets = Array.from({ length: past + 1 }, (_, i) => past - i);
  return {
    status: 200,
    body: {
      latitude: point.lat,
      longitude: point.lon,
      timezone: zone.name,
      daily_units: { time: 'iso8601', precipitation_sum: 'mm' },
      daily: {
        time: offsets.map((ago) => dateOf(zone, dayStartMs(zone, today, -ago) + DAY_MS / 2)),
        // Today has not ended; the day 20 back is a gap in the service's data.
        precipitation_sum: offsets.map((ago) => (ago === 20 ? null : ago === 0 ? 0 : rainOn(scenario, ago))),
      },
    },
  };
}
