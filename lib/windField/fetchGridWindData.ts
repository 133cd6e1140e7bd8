/**
 * One GET to the open forecast service for the hourly wind of every lattice point over ten days,
 * in knots. The service answers a list of points as an array of per-point records, or as one
 * record of per-point lists, and a single point as a plain record (then the field is uniform).
 * A missing value reads as 0.
 */
import { getForecastBaseUrl } from '../core/forecastServiceSettings';
import { generateGridCoordinates, getGridBounds, type GridCell, type GridWindData, type GridWindHour } from './gridWind';

export const GRID_HOURLY_FIELDS = ['wind_speed_10m', 'wind_direction_10m', 'wind_gusts_10m'] as const;

export function gridWindQuery(cells: readonly GridCell[]): string {
  return new URLSearchParams({
    latitude: cells.map((c) => c.lat.toFixed(4)).join(','),
    longitude: cells.map((c) => c.lng.toFixed(4)).join(','),
    hourly: GRID_HOURLY_FIELDS.join(','),
    timezone: 'auto',
    forecast_days: '10',
    wind_speed_unit: 'kn',
    models: 'ecmwf_ifs',
  }).toString();
}

type Hourly = { time?: unknown } & Partial<Record<(typeof GRID_HOURLY_FIELDS)[number], unknown>>;
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const hourlyOf = (v: unknown): Hourly => (isRecord(v) && isRecord(v.hourly) ? (v.hourly as Hourly) : {});
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const timesOf = (hourly: Hourly): string[] => listOf(hourly.time).map(String);

/** value(point, field, hour) over the points of one answer shape. */
type Reader = (point: number, field: (typeof GRID_HOURLY_FIELDS)[number], hour: number) => number;

function readerOf(body: unknown, cellCount: number): { times: string[]; points: number; read: Reader } {
  if (Array.isArray(body)) {
    const hourlies = body.map(hourlyOf);
    return { times: timesOf(hourlies[0] ?? {}), points: body.length, read: (p, f, h) => num(listOf(hourlies[p]?.[f])[h]) };
  }
  const hourly = hourlyOf(body);
  if (isRecord(body) && Array.isArray(body.latitude)) {
    return { times: timesOf(hourly), points: body.latitude.length, read: (p, f, h) => num(listOf(listOf(hourly[f])[p])[h]) };
  }
  return { times: timesOf(hourly), points: cellCount, read: (_p, f, h) => num(listOf(hourly[f])[h]) };
}

export function parseGridWindAnswer(body: unknown, cells: GridCell[]): GridWindHour[] {
  const { times, points, read } = readerOf(body, cells.length);
  return times.map((time, h) => {
    const of = (field: (typeof GRID_HOURLY_FIELDS)[number]) => Array.from({ length: points }, (_, p) => read(p, field, h));
    return { time, cells, speeds: of('wind_speed_10m'), directions: of('wind_direction_10m'), gusts: of('wind_gusts_10m') };
  });
}

export type GridFetchDeps = { baseUrl?: string; fetchFn?: typeof fetch };

export async function fetchGridWindData(
  centerLat: number,
  centerLng: number,
  gridSize = 5,
  spacing = 0.3,
  { baseUrl = getForecastBaseUrl(), fetchFn = fetch }: GridFetchDeps = {},
): Promise<GridWindData> {
  const cells = generateGridCoordinates(centerLat, centerLng, gridSize, spacing);
  const bounds = getGridBounds(centerLat, centerLng, gridSize, spacing);
  const response = await fetchFn(`${baseUrl}/v1/forecast?${gridWindQuery(cells)}`);
  if (!response.ok) throw new Error(`Grid Weather API error: ${response.status} ${response.statusText}`);
  const body: unknown = await response.json();
  return { bounds, gridSize, cells, hourlyData: parseGridWindAnswer(body, cells) };
}
