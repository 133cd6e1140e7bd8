/**
 * What the wind map shows for the selected hour: which forecast and grid hour it is, the hour
 * label, the projection of the field's box onto the canvas (north up, the whole box always), the
 * heat-map squares, and the particle trails cut into eight fading bands plus the glow of strong
 * particles. Paths are the caller's and are refilled in place.
 */
import { getWindyColor } from '../../lib/core/weather/windScale';
import { resolveLocale } from '../../lib/core/time/dateLabels';
import { addDaysIso, wallClockMs } from '../../lib/forecast/wallClock';
import type { GridBounds, GridWindData, GridWindHour } from '../../lib/windField/gridWind';
import { getPoolParticleOpacity, getPoolParticleSize, TRAIL_LENGTH, type ParticlePool } from '../../lib/particles/particlePool';

/**
 * The zoom at which the speed scale is exactly 0.00008; other zooms are measured from it.
 */
export const MAP_START_ZOOM = 8;
export const MAP_MIN_ZOOM = 6;
export const MAP_MAX_ZOOM = 12;
/**
 * In frames. A particle aged exactly 10 is drawn.
 */
export const MIN_DRAWN_AGE = 10;
export const GLOW_MIN_KT = 35;
/**
 * Must not exceed TRAIL_LENGTH, because it also indexes the reused points.
 */
export const GLOW_TRAIL_POINTS = 6;
export const REBUILD_EVERY_FRAMES = 8;

/**
 * Degrees per knot and frame. At zoom 8 a 20 kt wind gives 0.0016 degrees a frame, at zoom 10 a
 * quarter of that.
 */
export const getSpeedScaleForZoom = (zoom: number) => 0.00008 * 0.5 ** (zoom - MAP_START_ZOOM);

const hourText = (iso: string) => `${iso.slice(0, 13)}:00`;
/**
 * ISO times of one format sort as text in time order. When no entry is late enough findIndex gives
 * -1, which is raised to 0, the start of the list.
 */
const firstAtOrAfter = (times: readonly string[], current: string) => Math.max(0, times.findIndex((t) => t >= current));

/**
 * The result is not clamped to the list, so a reader must expect undefined past its end.
 */
export const forecastPosition = (times: readonly string[], currentTime: string, selectedIndex: number) =>
  firstAtOrAfter(times, hourText(currentTime)) + selectedIndex;

/**
 * Without a field there are no hours to search, and the selection itself is returned.
 */
export const gridPosition = (field: GridWindData | null, currentTime: string, selectedIndex: number) =>
  field ? firstAtOrAfter(field.hourlyData.map((h) => h.time), hourText(currentTime)) + selectedIndex : selectedIndex;

export type HourLabel = { key: 'labels.now' | 'labels.tomorrow' } | { text: string };

/** Only the next calendar date is "Tomorrow": 23:00 + 25 h is the day after. */
export function hourLabel(time: string | undefined, currentTime: string): HourLabel {
  if (time === undefined) return { key: 'labels.now' };
  // Rounding absorbs the minutes of the current time: at 14:25 the 14:00 entry is -0.42 hours
  // away, which rounds to zero and reads as now.
  const h = Math.round((wallClockMs(time) - wallClockMs(currentTime)) / 3_600_000);
  // Written as a negation so that NaN also ends here, which `h <= 0` would let through.
  if (!(h > 0)) return { key: 'labels.now' };
  // Tested before the date, so 20 hours ahead reads "+20h" even when that is already tomorrow.
  if (h < 24) return { text: `+${h}h` };
  if (time.slice(0, 10) === addDaysIso(currentTime, 1)) return { key: 'labels.tomorrow' };
  // Formatting in UTC gives back the wall-clock hour whatever the device's time zone is.
  return { text: new Date(wallClockMs(time)).toLocaleString(resolveLocale(), { weekday: 'short', hour: 'numeric', timeZone: 'UTC' }) };
}

export type XY = { x: number; y: number };

/** (lat, lng) → canvas px into `out`; false without a box to map. */
export function projectInto(bounds: GridBounds | null | undefined, width: number, height: number, lat: number, lng: number, out: XY): boolean {
  if (!bounds) return false;
  const spanLng = bounds.maxLng - bounds.minLng;
  const spanLat = bounds.maxLat - bounds.minLat;
  // A box without width or height would divide by zero. `out` is left untouched when the answer is
  // false.
  if (spanLng === 0 || spanLat === 0) return false;
  out.x = ((lng - bounds.minLng) / spanLng) * width;
  // Latitude grows northward but y grows downward, hence the distance from the top edge.
  out.y = ((bounds.maxLat - lat) / spanLat) * height;
  return true;
}

export type HeatCell = { x: number; y: number; width: number; height: number; color: string };

/**
 * The squares lie between grid points, so a grid of n points a side gives (n - 1)² of them, row by
 * row from the top. A one-point grid gives an empty list.
 */
export function heatMapCells(hour: GridWindHour, gridSize: number, width: number, height: number): HeatCell[] {
  const n = gridSize;
  const cw = width / (n - 1);
  const ch = height / (n - 1);
  // A missing speed counts as calm, so a short list still gives a full map.
  const at = (i: number) => hour.speeds[i] ?? 0;
  const cells: HeatCell[] = [];
  for (let i = 0; i < n - 1; i++) {
    for (let j = 0; j < n - 1; j++) {
      // Speeds are stored row by row. With n = 7, the first square averages points 0, 1, 7 and 8.
      const mean = (at(i * n + j) + at(i * n + j + 1) + at((i + 1) * n + j) + at((i + 1) * n + j + 1)) / 4;
      // The extra pixel lets neighbours overlap, so fractional edges leave no seams.
      cells.push({ x: j * cw, y: i * ch, width: cw + 1, height: ch + 1, color: getWindyColor(mean) });
    }
  }
  return cells;
}

/**
 * `from` is included and `to` is not. Each band starts where the one before ends, and the builders
 * rely on that to join them. The opacity is a factor on the particle's own.
 */
export const TRAIL_BANDS = [
  { from: 0, to: 3, opacity: 1 },
  { from: 3, to: 6, opacity: 0.85 },
  { from: 6, to: 9, opacity: 0.65 },
  { from: 9, to: 12, opacity: 0.45 },
  { from: 12, to: 15, opacity: 0.3 },
  { from: 15, to: 18, opacity: 0.18 },
  { from: 18, to: 21, opacity: 0.08 },
  { from: 21, to: 24, opacity: 0.03 },
] as const;

/** What the trail builders draw into; a Skia path is one. */
export type PathSink = { reset(): unknown; moveTo(x: number, y: number): unknown; lineTo(x: number, y: number): unknown };
export type Projection = (lat: number, lng: number, out: XY) => boolean;
/**
 * `path` is the caller's own object, so the next rebuild changes it.
 */
export type DrawnBand<P> = { path: P; color: string; opacity: number; width: number };

/**
 * Scratch space shared by both builders. It holds one particle's trail at a time, which works
 * because a builder runs to its end without waiting.
 */
const points: XY[] = Array.from({ length: TRAIL_LENGTH }, () => ({ x: 0, y: 0 }));
const head: XY = { x: 0, y: 0 };
const sums = TRAIL_BANDS.map(() => ({ opacity: 0, width: 0, count: 0 }));

/** Projects particle i's trail into the reused points; the number projected (they stop at the first miss). */
function projectTrail(pool: ParticlePool, i: number, project: Projection): number {
  // Trails lie in one flat array as latitude and longitude pairs. With 24 points a trail, particle
  // 2 starts at slot 96.
  const base = i * TRAIL_LENGTH * 2;
  let m = 0;
  while (m < TRAIL_LENGTH && project(pool.trails[base + 2 * m]!, pool.trails[base + 2 * m + 1]!, points[m]!)) m++;
  return m;
}

/**
 * `paths` needs one entry for each of TRAIL_BANDS, in the same order. Particles share the band
 * paths, so a whole pool takes at most eight strokes to draw. The early return leaves old strokes
 * in the paths, but no returned band refers to them.
 */
export function buildTrailBandPaths<P extends PathSink>(pool: ParticlePool | null, project: Projection | null, paths: readonly P[]): DrawnBand<P>[] {
  if (!pool || pool.count === 0 || !project) return [];
  paths.forEach((p) => p.reset());
  sums.forEach((s) => ((s.opacity = 0), (s.width = 0), (s.count = 0)));
  for (let i = 0; i < pool.count; i++) {
    // Besides testing for a box, this call fills `head`, which the first band starts from.
    if (pool.age[i]! < MIN_DRAWN_AGE || !project(pool.lat[i]!, pool.lng[i]!, head)) continue;
    const o = getPoolParticleOpacity(pool.age[i]!, pool.maxAge[i]!);
    const w = getPoolParticleSize(pool.speed[i]!);
    const m = projectTrail(pool, i, project);
    TRAIL_BANDS.forEach((band, b) => {
      // A trail cut short ends inside a band: with 7 projected points, the band from 6 to 9 draws
      // point 6 alone and later bands are skipped.
      const end = Math.min(band.to, m);
      if (band.from >= m || band.from >= end) return;
      const start = band.from === 0 ? head : points[band.from - 1]!;
      const path = paths[b]!;
      path.moveTo(start.x, start.y);
      for (let k = band.from; k < end; k++) path.lineTo(points[k]!.x, points[k]!.y);
      const s = sums[b]!;
      // One path can have just one opacity and width, so both are averaged over its particles.
      // Opacities 0.9 and 0.5 in the 0.85 band give 0.595.
      s.opacity += o * band.opacity;
      s.width += w;
      s.count += 1;
    });
  }
  // Bands that got no particle are dropped, which also avoids dividing by zero. The sort puts the
  // strongest last, to be painted on top.
  return TRAIL_BANDS.flatMap((_, b) => {
    const s = sums[b]!;
    return s.count > 0 ? [{ path: paths[b]!, color: '#FFFFFF', opacity: s.opacity / s.count, width: s.width / s.count }] : [];
  }).sort((a, b) => a.opacity - b.opacity);
}

export function buildGlowPath<P extends PathSink>(pool: ParticlePool | null, project: Projection | null, path: P): { path: P; color: string; opacity: number } | null {
  if (!pool || pool.count === 0 || !project) return null;
  path.reset();
  let any = false;
  for (let i = 0; i < pool.count; i++) {
    // The cheap tests on age and speed come first, so weak particles are not projected.
    if (pool.age[i]! < MIN_DRAWN_AGE || pool.speed[i]! < GLOW_MIN_KT || !project(pool.lat[i]!, pool.lng[i]!, head)) continue;
    any = true;
    path.moveTo(head.x, head.y);
    const base = i * TRAIL_LENGTH * 2;
    for (let k = 0; k < GLOW_TRAIL_POINTS; k++) {
      // A point that fails to project is left out and the line goes on to the next, whereas
      // projectTrail stops at its first miss.
      if (project(pool.trails[base + 2 * k]!, pool.trails[base + 2 * k + 1]!, points[k]!)) path.lineTo(points[k]!.x, points[k]!.y);
    }
  }
  // With no strong particle the path has been emptied, and null tells the caller to draw no glow.
  return any ? { path, color: '#FFFFFF', opacity: 0.35 } : null;
}
