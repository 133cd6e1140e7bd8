/**
 * Echo-top measures on snapshots (pixels of the cropped echo-top image, x east, y south, fractional
 * allowed): the top (0..3 km) at a point and over a window, its trend along the storm motion
 * (pixels per minute) over the last three snapshots, and the lifecycle factor for the nowcast.
 */
import { ET_ECHO_ABSENT_FACTOR } from './echoTopColors';
import type { EtFrame, EtSnapshot, EtWindow } from './echoTops';

export type EchoTopTrend = {
  trendKmPerMin: number;
  currentTopKm: number;
  currentCoverage: number;
  confidence: number;
};

export type EchoTopRegion = { topKm: number; coverage: number };
export type EchoTopLifecycleResult = { factor: number; trend: EchoTopTrend };

/** Half the side of the square read around a point, in echo-top pixels. */
export const TREND_WINDOW_RADIUS = 2;
/** The newest snapshots the trend reads. */
export const TREND_SNAPSHOTS = 3;

export function isMeteoAt(frame: EtFrame | undefined, x: number, y: number): boolean {
  if (!frame) return false;
  const col = Math.floor(x + 0.5);
  const row = Math.floor(y + 0.5);
  if (col < 0 || col >= frame.width || row < 0 || row >= frame.height) return false;
  const w = frame.window;
  if (!w) return frame.meteoMask[row * frame.width + col] === 1;
  // A window covers every pixel its reader asked for; nothing outside it was classified.
  if (col < w.x0 || col >= w.x1 || row < w.y0 || row >= w.y1) return false;
  return frame.meteoMask[(row - w.y0) * (w.x1 - w.x0) + col - w.x0] === 1;
}

export function getEchoTopAtPixel(snapshot: EtSnapshot, x: number, y: number): number {
  if (isMeteoAt(snapshot.et3km, x, y)) return 3;
  if (isMeteoAt(snapshot.et2km, x, y)) return 2;
  if (isMeteoAt(snapshot.et1km, x, y)) return 1;
  return 0;
}

export function getEchoTopInRegion(snapshot: EtSnapshot, x: number, y: number, radius = 3): EchoTopRegion {
  if (radius < 0) return { topKm: 0, coverage: 0 };
  let sum = 0;
  let covered = 0;
  let count = 0;
  for (let dy = -radius; dy <= radius; dy += 1) {
    for (let dx = -radius; dx <= radius; dx += 1) {
      const top = getEchoTopAtPixel(snapshot, x + dx, y + dy);
      sum += top;
      if (top > 0) covered += 1;
      count += 1;
    }
  }
  return { topKm: sum / count, coverage: covered / count };
}

export function computeEchoTopTrend(snapshots: readonly EtSnapshot[], x: number, y: number, vx = 0, vy = 0): EchoTopTrend {
  if (snapshots.length < 2) {
    const only = snapshots[0];
    const region = only ? getEchoTopInRegion(only, x, y, TREND_WINDOW_RADIUS) : { topKm: 0, coverage: 0 };
    return { trendKmPerMin: 0, currentTopKm: region.topKm, currentCoverage: region.coverage, confidence: 0 };
  }
  const used = snapshots.slice(-TREND_SNAPSHOTS);
  const t0 = used[used.length - 1]?.timestamp ?? 0;
  const times: number[] = [];
  const regions: EchoTopRegion[] = [];
  for (const snapshot of used) {
    const tMin = (snapshot.timestamp - t0) / 60000;
    times.push(tMin);
    regions.push(getEchoTopInRegion(snapshot, x + vx * tMin, y + vy * tMin, TREND_WINDOW_RADIUS));
  }
  const n = used.length;
  const tops = regions.map((r) => r.topKm);
  let st = 0, sTop = 0, stTop = 0, stt = 0;
  for (let i = 0; i < n; i += 1) {
    const t = times[i] ?? 0;
    const top = tops[i] ?? 0;
    st += t; sTop += top; stTop += t * top; stt += t * t;
  }
  const divisor = n * stt - st * st;
  const trendKmPerMin = divisor === 0 ? 0 : (n * stTop - st * sTop) / divisor;
  const newest = regions[n - 1] ?? { topKm: 0, coverage: 0 };
  let confidence = 0;
  if (newest.coverage > 0) {
    const mean = sTop / n;
    const sigma = Math.sqrt(tops.reduce((acc, top) => acc + (top - mean) ** 2, 0) / n);
    confidence = Math.min(1, Math.max(0, 1 - Math.min(1, sigma)));
  }
  return { trendKmPerMin, currentTopKm: newest.topKm, currentCoverage: newest.coverage, confidence };
}

export function echoTopLifecycleFactor(trend: EchoTopTrend): number {
  if (trend.currentTopKm === 0 && trend.currentCoverage === 0) return ET_ECHO_ABSENT_FACTOR;
  if (trend.confidence < 0.2) return 1;
  return Math.min(1.4, Math.max(0.4, 1 + 2 * trend.trendKmPerMin * trend.confidence));
}

export function lifecycleFactorFromSnapshots(
  snapshots: readonly EtSnapshot[],
  x: number,
  y: number,
  vx = 0,
  vy = 0,
): EchoTopLifecycleResult {
  if (snapshots.length === 0) {
    return { factor: 1, trend: { trendKmPerMin: 0, currentTopKm: 0, currentCoverage: 0, confidence: 0 } };
  }
  const trend = computeEchoTopTrend(snapshots, x, y, vx, vy);
  return { factor: echoTopLifecycleFactor(trend), trend };
}

/** Marks in `any` (the area's pixels, row-major) every pixel of the area where `frame` shows echo. */
function markEcho(frame: EtFrame | undefined, area: EtWindow, any: Uint8Array): void {
  if (!frame) return;
  const w = area.x1 - area.x0;
  const own = frame.window ?? { x0: 0, y0: 0, x1: frame.width, y1: frame.height };
  const stride = own.x1 - own.x0;
  const x0 = Math.max(area.x0, own.x0, 0);
  const x1 = Math.min(area.x1, own.x1, frame.width);
  const y0 = Math.max(area.y0, own.y0, 0);
  const y1 = Math.min(area.y1, own.y1, frame.height);
  const mask = frame.meteoMask;
  for (let y = y0; y < y1; y += 1) {
    let src = (y - own.y0) * stride + x0 - own.x0;
    let dst = (y - area.y0) * w + x0 - area.x0;
    for (let x = x0; x < x1; x += 1, src += 1, dst += 1) if (mask[src] === 1) any[dst] = 1;
  }
}

type Presence = (x: number, y: number) => boolean;
type PresenceEntry = { frames: readonly (EtFrame | undefined)[]; present: Presence };
// Snapshots are regrouped on every call; the frames in them are the cached ones.
const presenceMemo = new WeakMap<EtFrame, Map<string, PresenceEntry>>();

/**
 * Echo presence over an area of a snapshot: for a point (x, y) of echo-top pixels, whether any of
 * the snapshot's frames shows echo within `radius` of its nearest pixel (the square the lifecycle
 * reads at the place, so at the place it is the opposite of "echo absent"). Worked out once for
 * every pixel of the area and kept with the snapshot's frames for the next minute; a point outside
 * the area sees no echo, and a square that leaves it sees only its part inside.
 */
export function echoPresenceOver(snapshot: EtSnapshot, area: EtWindow, radius = TREND_WINDOW_RADIUS): Presence {
  const frames = [snapshot.et3km, snapshot.et2km, snapshot.et1km];
  const anchor = frames.find((f) => f !== undefined);
  const key = `${area.x0}:${area.y0}:${area.x1}:${area.y1}:${radius}`;
  let byArea = anchor ? presenceMemo.get(anchor) : undefined;
  const known = byArea?.get(key);
  if (known && known.frames.every((f, i) => f === frames[i])) return known.present;
  const w = Math.max(0, area.x1 - area.x0);
  const h = Math.max(0, area.y1 - area.y0);
  const any = new Uint8Array(w * h);
  markEcho(snapshot.et3km, area, any);
  markEcho(snapshot.et2km, area, any);
  markEcho(snapshot.et1km, area, any);
  // Kept: one byte per centre pixel of the area, 1 where its square holds echo. Found with a
  // running count along each row, then down each column of those row answers.
  const across = new Uint8Array(w * h);
  for (let j = 0; j < h; j += 1) {
    const row = j * w;
    let count = 0;
    for (let i = 0; i < Math.min(w, radius); i += 1) count += any[row + i];
    for (let i = 0; i < w; i += 1) {
      if (i + radius < w) count += any[row + i + radius];
      if (i - radius - 1 >= 0) count -= any[row + i - radius - 1];
      if (count > 0) across[row + i] = 1;
    }
  }
  const near = new Uint8Array(w * h);
  for (let i = 0; i < w; i += 1) {
    let count = 0;
    for (let j = 0; j < Math.min(h, radius); j += 1) count += across[j * w + i];
    for (let j = 0; j < h; j += 1) {
      if (j + radius < h) count += across[(j + radius) * w + i];
      if (j - radius - 1 >= 0) count -= across[(j - radius - 1) * w + i];
      if (count > 0) near[j * w + i] = 1;
    }
  }
  const present = (x: number, y: number) => {
    const cx = Math.floor(x + 0.5) - area.x0;
    const cy = Math.floor(y + 0.5) - area.y0;
    return cx >= 0 && cx < w && cy >= 0 && cy < h && near[cy * w + cx] === 1;
  };
  if (anchor) {
    if (!byArea) {
      byArea = new Map();
      presenceMemo.set(anchor, byArea);
    }
    byArea.set(key, { frames, present });
  }
  return present;
}
