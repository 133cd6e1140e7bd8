/**
 * The gridded wind around a place: an n × n lattice (row 0 north, col 0 west; index row × n + col),
 * its square box (degrees alike on both axes), and sampling inside the box: speed and gust
 * bilinearly in knots, direction (degrees the wind comes from) through unit vectors so 350° and
 * 10° meet at north.
 */

export type GridBounds = { minLat: number; maxLat: number; minLng: number; maxLng: number; centerLat: number; centerLng: number };
export type GridCell = { lat: number; lng: number; row: number; col: number };
export type GridWindHour = { time: string; cells: GridCell[]; speeds: number[]; directions: number[]; gusts: number[] };
export type GridWindData = { bounds: GridBounds; gridSize: number; cells: GridCell[]; hourlyData: GridWindHour[] };
export type WindSample = { speed: number; direction: number; gust: number };

export function generateGridCoordinates(centerLat: number, centerLng: number, gridSize = 5, spacing = 0.3): GridCell[] {
  const h = Math.floor(gridSize / 2);
  const cells: GridCell[] = [];
  for (let row = 0; row < gridSize; row++) {
    for (let col = 0; col < gridSize; col++) {
      cells.push({ lat: centerLat + (h - row) * spacing, lng: centerLng + (col - h) * spacing, row, col });
    }
  }
  return cells;
}

export function getGridBounds(centerLat: number, centerLng: number, gridSize = 5, spacing = 0.3): GridBounds {
  const e = ((gridSize - 1) / 2) * spacing;
  return { minLat: centerLat - e, maxLat: centerLat + e, minLng: centerLng - e, maxLng: centerLng + e, centerLat, centerLng };
}

/** A tenth of a degree per axis, halves upwards: 32.2941, -64.7833 → "32.3,-64.8". */
export function coordsToCacheKey(latitude: number, longitude: number): string {
  const tenth = (v: number) => Math.floor(v * 10 + 0.5) / 10;
  return `${tenth(latitude)},${tenth(longitude)}`;
}

const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;

// Where the last located position fell: its north-west corner and its weights. One record per
// process, so the per-frame sampler allocates nothing.
const cell = { nw: 0, n: 0, tx: 0, ty: 0 };

function locate(lat: number, lng: number, bounds: GridBounds, n: number): boolean {
  if (lat < bounds.minLat || lat > bounds.maxLat || lng < bounds.minLng || lng > bounds.maxLng) return false;
  const step = (bounds.maxLat - bounds.minLat) / (n - 1);
  const fy = (bounds.maxLat - lat) / step;
  const fx = (lng - bounds.minLng) / step;
  // The southern and eastern edges fall into the last square.
  const row = Math.min(Math.floor(fy), n - 2);
  const col = Math.min(Math.floor(fx), n - 2);
  cell.ty = Math.max(0, Math.min(fy - row, 1));
  cell.tx = Math.max(0, Math.min(fx - col, 1));
  cell.nw = row * n + col;
  cell.n = n;
  return true;
}

type Values = readonly number[];
const at = (values: Values, i: number) => values[i] ?? 0;

/** f over the located square's corners, blended bilinearly. */
function blend(values: Values, f: (v: number) => number): number {
  const { nw, n, tx, ty } = cell;
  const top = f(at(values, nw)) + (f(at(values, nw + 1)) - f(at(values, nw))) * tx;
  const bottom = f(at(values, nw + n)) + (f(at(values, nw + n + 1)) - f(at(values, nw + n))) * tx;
  return top + (bottom - top) * ty;
}

const same = (v: number) => v;
const eastOf = (degrees: number) => Math.sin(degrees * RAD);
const northOf = (degrees: number) => Math.cos(degrees * RAD);

function blendDirection(directions: Values): number {
  const degrees = Math.atan2(blend(directions, eastOf), blend(directions, northOf)) * DEG;
  return degrees < 0 ? degrees + 360 : degrees;
}

/** Writes speed and direction at (lat, lng) into `out`; false outside the box (out untouched). Allocates nothing. */
export function sampleWindAtPositionInto(
  hour: GridWindHour,
  lat: number,
  lng: number,
  bounds: GridBounds,
  gridSize: number,
  out: { speed: number; direction: number },
): boolean {
  if (!locate(lat, lng, bounds, gridSize)) return false;
  out.speed = blend(hour.speeds, same);
  out.direction = blendDirection(hour.directions);
  return true;
}

/** The wind at (lat, lng), or null outside the box; edges are inside. */
export function getWindAtPosition(hour: GridWindHour, lat: number, lng: number, bounds: GridBounds, gridSize: number): WindSample | null {
  if (!locate(lat, lng, bounds, gridSize)) return null;
  return { speed: blend(hour.speeds, same), direction: blendDirection(hour.directions), gust: blend(hour.gusts, same) };
}
