/**
 * One minute of the area forecast: 25 sample points around the place (the place and rings at 5, 10
 * and 15 reference pixels) are traced back along the motion (and along turned paths when the motion
 * varies), sampled in the newest frame, nudged by the recent growth along their path, and counted
 * with hysteresis. Velocity in pixels per minute; m in frame-relative minutes; intensities 0..1.
 */
import type { PixelPoint } from '../../radar/geoMapping';
import type { RadarViewKey } from '../../radar/productCatalog';
import type { ProcessedFrame } from '../../radar/classification/radarImageProcessing';
import { ET_ECHO_ABSENT_FACTOR } from '../products/echoTopColors';
import { calculateIntensityTrend } from './intensityTrend';
import { getAverageIntensityAtReferenceScale, isInsideFrame, pixelsAtReferenceScale } from './referenceScale';

export type AreaPrediction = { rainProbability: number; maxIntensity: number; supportFraction: number };

export type AreaPredictionInput = {
  newest: ProcessedFrame;
  frames: readonly ProcessedFrame[];
  point: PixelPoint;
  vx: number;
  vy: number;
  minute: number;
  previousRaining: boolean;
  intervalMinutes: number;
  view: RadarViewKey;
  /** Extra path angles in degrees, each used as +a and −a. */
  extraAngles: readonly number[];
  growthFactor: number;
  etEchoAbsent: boolean;
  /** Whether the echo-top products show echo around a sample's source; where not, it is damped. */
  echoTopPresentAt?: (x: number, y: number) => boolean;
};

const SAMPLE_POINT_COUNT = 25;
const RING_REFERENCE_PIXELS = [5, 10, 15] as const;
const SOURCE_SAMPLE_REFERENCE_PIXELS = 3;
const RAD = Math.PI / 180;

/** 0 evidence at 0.12, full at 0.20 after a dry minute; after a raining minute any reached point counts fully. */
export function rainEvidenceWeight(value: number, previousRaining: boolean): number {
  if (previousRaining) return 1;
  return Math.min(1, Math.max(0, (value - 0.12) / 0.08));
}

export function samplePoints(point: PixelPoint, view: RadarViewKey): PixelPoint[] {
  const points: PixelPoint[] = [{ x: point.x, y: point.y }];
  for (const ring of RING_REFERENCE_PIXELS) {
    const r = pixelsAtReferenceScale(ring, view);
    for (let k = 0; k < 8; k += 1) {
      const theta = k * 45 * RAD;
      points.push({ x: point.x + r * Math.sin(theta), y: point.y - r * Math.cos(theta) });
    }
  }
  return points;
}

export type SampleBounds = { minX: number; minY: number; maxX: number; maxY: number };

/**
 * Where the samples of up to `minutes` minutes can be taken, in view pixels from the place: every
 * path's far end and the place, widened by the outer ring. Velocity in pixels per minute.
 */
export function sampleBounds(view: RadarViewKey, vx: number, vy: number, minutes: number, extraAngles: readonly number[]): SampleBounds {
  const ring = pixelsAtReferenceScale(RING_REFERENCE_PIXELS[RING_REFERENCE_PIXELS.length - 1] ?? 0, view);
  let minX = 0;
  let minY = 0;
  let maxX = 0;
  let maxY = 0;
  for (const angle of pathAngles(extraAngles)) {
    const end = getSourceWithAngle({ x: 0, y: 0 }, vx, vy, minutes, angle);
    minX = Math.min(minX, end.x);
    minY = Math.min(minY, end.y);
    maxX = Math.max(maxX, end.x);
    maxY = Math.max(maxY, end.y);
  }
  return { minX: minX - ring, minY: minY - ring, maxX: maxX + ring, maxY: maxY + ring };
}

export type PathSource = { x: number; y: number; vx: number; vy: number };

/** Where rain over `point` in m minutes sits now, along the motion turned by `angle` degrees (clockwise). */
export function getSourceWithAngle(point: PixelPoint, vx: number, vy: number, minute: number, angle: number): PathSource {
  if (angle === 0) return { x: point.x - vx * minute, y: point.y - vy * minute, vx, vy };
  const speed = Math.hypot(vx, vy);
  if (speed < 0.001) return { x: point.x, y: point.y, vx: 0, vy: 0 };
  const heading = Math.atan2(vx, -vy) + angle * RAD;
  const pvx = speed * Math.sin(heading);
  const pvy = -speed * Math.cos(heading);
  return { x: point.x - pvx * minute, y: point.y - pvy * minute, vx: pvx, vy: pvy };
}

export function pathAngles(extraAngles: readonly number[]): number[] {
  const angles = [0];
  for (const a of extraAngles) angles.push(a, -a);
  return angles;
}

export function predictForArea(input: AreaPredictionInput): AreaPrediction {
  const { newest, frames, minute: m, previousRaining, intervalMinutes, view, growthFactor } = input;
  const threshold = previousRaining ? 0.08 : 0.12;
  const angles = pathAngles(input.extraAngles);
  const growthDamping = Math.exp(-m / 20);
  let evidence = 0;
  let counted = 0;
  let maxIntensity = 0;

  for (const point of samplePoints(input.point, view)) {
    let best = 0;
    let reached = false;
    let inside = false;
    for (const angle of angles) {
      const source = getSourceWithAngle(point, input.vx, input.vy, m, angle);
      if (!isInsideFrame(newest, source.x, source.y)) continue;
      inside = true;
      let value = getAverageIntensityAtReferenceScale(newest, source.x, source.y, SOURCE_SAMPLE_REFERENCE_PIXELS, view);
      if (input.etEchoAbsent || (input.echoTopPresentAt && !input.echoTopPresentAt(source.x, source.y))) value *= ET_ECHO_ABSENT_FACTOR;
      const trend = calculateIntensityTrend(frames, source.x, source.y, source.vx, source.vy, intervalMinutes, view);
      value = Math.min(1, Math.max(0, value + trend.slopePerMinute * m * growthDamping * trend.confidence * growthFactor));
      if (value > best) best = value;
      if (value >= threshold) reached = true;
    }
    if (!inside) continue;
    counted += 1;
    if (reached) evidence += rainEvidenceWeight(best, previousRaining);
    if (best > maxIntensity) maxIntensity = best;
  }

  return {
    rainProbability: counted > 0 ? evidence / counted : 0,
    maxIntensity,
    supportFraction: counted / SAMPLE_POINT_COUNT,
  };
}
