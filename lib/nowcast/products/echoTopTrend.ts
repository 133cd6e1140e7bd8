/**
 * Echo-top measures on snapshots (pixels of the cropped echo-top image, x east, y south, fractional
 * allowed): the top (0..3 km) at a point and over a window, its trend along the storm motion
 * (pixels per minute) over the last three snapshots, and the lifecycle factor for the nowcast.
 */
import { ET_ECHO_ABSENT_FACTOR } from './echoTopColors';
import type { EtFrame, EtSnapshot } from './echoTops';

export type EchoTopTrend = {
  trendKmPerMin: number;
  currentTopKm: number;
  currentCoverage: number;
  confidence: number;
};

export type EchoTopRegion = { topKm: number; coverage: number };
export type EchoTopLifecycleResult = { factor: number; trend: EchoTopTrend };

const TREND_WINDOW_RADIUS = 2;

function isMeteoAt(frame: EtFrame | undefined, x: number, y: number): boolean {
  if (!frame) return false;
  const col = Math.floor(x + 0.5);
  const row = Math.floor(y + 0.5);
  if (col < 0 || col >= frame.width || row < 0 || row >= frame.height) return false;
  return frame.meteoMask[row * frame.width + col] === 1;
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
  const used = snapshots.slice(-3);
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
