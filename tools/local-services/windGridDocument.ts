/**
 * The open service's "/v1/forecast" for many points at once (comma-separated latitudes and
 * longitudes), as the wind map asks for its lattice: ten days of hourly wind in knots from local
 * midnight, the stand-in's climatology at the points' centre, a little stronger to the east and
 * veering to the south, so the field is not uniform. The switch picks the answer's shape: an array
 * of per-point records, one record of per-point lists, or one point's record for all; or 503.
 */
import { bermudaDayStartEpochMs, epochToBermudaLocal } from '../../lib/core/time/bermudaTime';
import { hourWeather } from './weather/forecastClimatology';
import type { SyntheticScenario } from './weather/scenarios';
import type { Answer } from './forecastDocument';

export const WIND_GRID_MODES = ['array', 'columns', 'single', 'unavailable'] as const;
export type WindGridMode = (typeof WIND_GRID_MODES)[number];

const HOUR_MS = 3_600_000;
const FIELDS = ['wind_speed_10m', 'wind_direction_10m', 'wind_gusts_10m'] as const;
const pad2 = (n: number) => String(n).padStart(2, '0');
const round1 = (v: number) => Math.round(v * 10) / 10;

function wall(ms: number): string {
  const t = epochToBermudaLocal(ms);
  return `${t.year}-${pad2(t.month)}-${pad2(t.day)}T${pad2(t.hour)}:${pad2(t.minute)}`;
}

const numbers = (text: string | null) => (text ?? '').split(',').map(Number);

/** Null when the request names one point only: the plain forecast answers that. */
export function openMeteoWindGrid(query: URLSearchParams, nowMs: number, scenario: SyntheticScenario, mode: WindGridMode): Answer | null {
  const lats = numbers(query.get('latitude'));
  const lons = numbers(query.get('longitude'));
  if (lats.length < 2) return null;
  if (mode === 'unavailable') return { status: 503, body: { error: true, reason: 'Stand-in switched to be unavailable' } };
  if (lats.length !== lons.length || ![...lats, ...lons].every(Number.isFinite)) {
    return { status: 400, body: { error: true, reason: 'Latitude and longitude must have the same number of elements' } };
  }
  const names = (query.get('hourly') ?? '').split(',');
  const unknown = names.find((n) => !(FIELDS as readonly string[]).includes(n));
  if (unknown) return { status: 400, body: { error: true, reason: `Cannot initialize WeatherVariable from invalid String value ${unknown}` } };

  const centre = { lat: lats.reduce((a, b) => a + b, 0) / lats.length, lon: lons.reduce((a, b) => a + b, 0) / lons.length };
  const span = Math.max(...lons) - Math.min(...lons) || 1;
  const fromMs = bermudaDayStartEpochMs(nowMs, 0);
  const toMs = bermudaDayStartEpochMs(nowMs, Number(query.get('forecast_days') ?? 7));
  const hours: number[] = [];
  for (let ms = fromMs; ms < toMs; ms += HOUR_MS) hours.push(ms);
  const base = hours.map((ms) => {
    const local = epochToBermudaLocal(ms);
    return hourWeather(scenario, centre, query.get('models') ?? 'ecmwf_ifs', ms, local.hour, local.month);
  });
  const valueAt = (p: number, field: (typeof FIELDS)[number], h: number): number => {
    const east = (lons[p]! - centre.lon) / span;
    const south = (centre.lat - lats[p]!) / span;
    const w = base[h]!;
    if (field === 'wind_direction_10m') return Math.round((w.windFromDeg + south * 20 + 360) % 360);
    return round1((field === 'wind_speed_10m' ? w.windKn : w.gustKn) * (1 + 0.3 * east));
  };
  const time = hours.map(wall);
  const pointRecord = (p: number) => ({
    latitude: lats[p],
    longitude: lons[p],
    timezone: 'Atlantic/Bermuda',
    hourly_units: { time: 'iso8601', wind_speed_10m: 'kn', wind_direction_10m: '°', wind_gusts_10m: 'kn' },
    hourly: { time, ...Object.fromEntries(names.map((f) => [f, hours.map((_, h) => valueAt(p, f as (typeof FIELDS)[number], h))])) },
  });
  if (mode === 'array') return { status: 200, body: lats.map((_, p) => pointRecord(p)) };
  if (mode === 'single') return { status: 200, body: pointRecord(Math.floor(lats.length / 2)) };
  return {
    status: 200,
    body: {
      latitude: lats,
      longitude: lons,
      timezone: 'Atlantic/Bermuda',
      hourly: { time, ...Object.fromEntries(names.map((f) => [f, lats.map((_, p) => hours.map((__, h) => valueAt(p, f as (typeof FIELDS)[number], h)))])) },
    },
  };
}
