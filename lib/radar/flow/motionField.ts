/**
 * One storm motion from the motion vectors of a frame sequence.
 * In: `MotionVector`s in pixels per frame interval, the view, the frame count and interval, and
 * optionally the sequence's global block-matching shift. Out: a robust mean velocity (pixels per
 * interval), its speed in km/h and heading in degrees clockwise from north, and a confidence 0..1.
 */
import { pixelVelocityToKmh } from '../geoMapping';
import type { GlobalMotionEstimate } from './globalMotion';
import { sortedMedian } from '../frames/frameIntervals';
import { makeMotionVector, travelDirectionDegrees, type MotionVector } from './motionVector';
import type { RadarViewKey } from '../productCatalog';

/**
 * 'global-fallback' marks a field made from the global shift because no vectors were given;
 * 'global-rescue' one whose tracked mean was far too small and was replaced by that shift.
 */
export type MotionSource = 'global-fallback' | 'global-rescue';
export type Velocity = { dx: number; dy: number };

export type MotionField = {
  /**
   * Absent, not set to undefined, when the motion comes from the tracked vectors.
   */
  motionSource?: MotionSource;
  /**
   * The vectors the mean was taken over: the inliers, or all inputs when too few inliers remain. A
   * rescue rewrites their motion and a fallback puts a single vector at (0, 0).
   */
  vectors: MotionVector[];
  avgVelocity: Velocity;
  avgSpeedKmh: number;
  /**
   * Mean of unit directions, so each vector counts equally whatever its speed; it can differ from
   * the heading of avgVelocity. For (10, 0) and (0, −1) it is 45°, while the mean velocity points
   * to about 84°.
   */
  avgDirection: number;
  confidence: number;
  /** Evaluation clock, epoch ms. */
  timestamp: number;
  frameCount: number;
  timeSpanMinutes: number;
};

export type MotionVariability = {
  directionStdDev: number;
  speedStdDev: number;
  speedCV: number;
  isHighlyVariable: boolean;
  suggestedAngularSpread: number;
};

export type MotionFieldOptions = {
  minVectors?: number;
  maxDeviationSigma?: number;
  /**
   * Scales the speed and the time span; the vectors must already be in pixels per this interval.
   */
  frameIntervalMinutes?: number;
  /** The sequence's global shift, when one was found. */
  expectedMotion?: GlobalMotionEstimate | null;
};

const DEFAULT_MIN_VECTORS = 5;
const DEFAULT_MAX_DEVIATION_SIGMA = 2.5;
const DEFAULT_FRAME_INTERVAL_MINUTES = 6;
const MIN_CENTRE_CORRELATION = 0.3;
const MIN_RESCUE_CORRELATION = 0.5;
const MIN_RESCUE_DISPLACEMENT_PX = 2;
// Tracking that finds less than half of a well-matched global shift has locked onto stationary echoes.
const RESCUE_SHORTFALL = 0.5;
const MIN_RESCUE_CONFIDENCE = 0.25;
const MAX_FALLBACK_CONFIDENCE = 0.5;
const MAD_TO_SIGMA = 1.4826;
/**
 * Lower bound for the filter's scale, so that a field of near-identical vectors neither divides by
 * 0 nor rejects differences of a fraction of a pixel.
 */
const MIN_ROBUST_SCALE_PX = 0.5;
const SATURATING_VECTOR_COUNT = 20;
const MIN_MEAN_MAGNITUDE = 0.1;
const RADIANS_PER_DEGREE = Math.PI / 180;
const DEGREES_PER_RADIAN = 180 / Math.PI;

function medianOf(values: Float64Array): number {
  return sortedMedian(values.sort());
}

/** Keeps, in order, vectors within `limit` robust deviations of the centre on both axes. */
function filterOutliers(vectors: readonly MotionVector[], limit: number, centre?: Velocity): MotionVector[] {
  const n = vectors.length;
  if (n < 3) return vectors.slice();
  const values = new Float64Array(n);
  // Refills the shared buffer on each call, because taking a median leaves it sorted.
  const axisMedian = (read: (v: MotionVector) => number) => {
    for (let i = 0; i < n; i += 1) values[i] = read(vectors[i]);
    return medianOf(values);
  };
  const cx = centre ? centre.dx : axisMedian((v) => v.dx);
  const cy = centre ? centre.dy : axisMedian((v) => v.dy);
  // These must follow the centre, since the deviations are measured from it. With a supplied
  // centre they include the whole offset of the vectors from it, which widens the limit.
  const scaleX = Math.max(MAD_TO_SIGMA * axisMedian((v) => Math.abs(v.dx - cx)), MIN_ROBUST_SCALE_PX);
  const scaleY = Math.max(MAD_TO_SIGMA * axisMedian((v) => Math.abs(v.dy - cy)), MIN_ROBUST_SCALE_PX);
  return vectors.filter((v) => Math.abs(v.dx - cx) / scaleX <= limit && Math.abs(v.dy - cy) / scaleY <= limit);
}

/** Mean magnitude and population standard deviation. */
function magnitudeStats(vectors: readonly MotionVector[]): { mean: number; stdDev: number } {
  let sum = 0;
  for (const v of vectors) sum += v.magnitude;
  const mean = sum / vectors.length;
  let squares = 0;
  for (const v of vectors) squares += (v.magnitude - mean) * (v.magnitude - mean);
  return { mean, stdDev: Math.sqrt(squares / vectors.length) };
}

/** Length of the summed unit vectors of the directions (sin, cos), and their angle. */
function directionSum(vectors: readonly MotionVector[]): { length: number; direction: number } {
  // Summing sines and cosines avoids the wrap at north: 350° and 10° give 0°, where a plain
  // average would give 180°.
  let sumSin = 0;
  let sumCos = 0;
  for (const v of vectors) {
    sumSin += Math.sin(v.direction * RADIANS_PER_DEGREE);
    sumCos += Math.cos(v.direction * RADIANS_PER_DEGREE);
  }
  const direction = Math.atan2(sumSin, sumCos) * DEGREES_PER_RADIAN;
  return { length: Math.sqrt(sumSin * sumSin + sumCos * sumCos), direction: direction < 0 ? direction + 360 : direction };
}

/**
 * Weighted score from four terms whose weights add up to 1: number of vectors, share that passed
 * the filter, evenness of speed and agreement of direction. Six equal vectors, all kept, score 0.2
 * × 0.3 + 0.3 + 0.2 + 0.3 = 0.86.
 */
function motionConfidence(used: readonly MotionVector[], inlierCount: number, totalCount: number): number {
  if (used.length === 0 || totalCount === 0) return 0;
  const countTerm = Math.min(1, used.length / SATURATING_VECTOR_COUNT);
  const keptShare = inlierCount / totalCount;
  const { mean, stdDev } = magnitudeStats(used);
  // A nearly still field gets no credit for even speeds, as the ratio means little with a mean
  // close to 0.
  const cv = mean > MIN_MEAN_MAGNITUDE ? stdDev / mean : 1;
  const consistency = Math.max(0, 1 - cv);
  const coherence = used.length < 2 ? 1 : directionSum(used).length / used.length;
  const confidence = 0.2 * countTerm + 0.3 * keptShare * keptShare + 0.2 * consistency + 0.3 * coherence;
  return Math.min(1, Math.max(0, confidence));
}

type FieldFrame = Pick<MotionField, 'timestamp' | 'frameCount' | 'timeSpanMinutes'>;

function fieldFrame(frameCount: number, frameIntervalMinutes: number, clock: number): FieldFrame {
  return { timestamp: clock, frameCount, timeSpanMinutes: (frameCount - 1) * frameIntervalMinutes };
}

function emptyField(frame: FieldFrame): MotionField {
  return { vectors: [], avgVelocity: { dx: 0, dy: 0 }, avgSpeedKmh: 0, avgDirection: 0, confidence: 0, ...frame };
}

function fallbackField(global: GlobalMotionEstimate, view: RadarViewKey, interval: number, frame: FieldFrame): MotionField {
  const vector = makeMotionVector(0, 0, global.dx, global.dy);
  const direction = vector.direction;
  return {
    motionSource: 'global-fallback',
    vectors: [vector],
    avgVelocity: { dx: global.dx, dy: global.dy },
    avgSpeedKmh: pixelVelocityToKmh(global.dx, global.dy, view, interval).speedKmh,
    avgDirection: direction,
    confidence: Math.min(MAX_FALLBACK_CONFIDENCE, global.correlation),
    ...frame,
  };
}

/**
 * Filters outliers, averages what is left, and lets a well-matched global shift replace a mean
 * that is much too small. Without vectors it returns the shift itself or an empty field, so the
 * divisions below have at least one vector.
 */
export function aggregateMotionField(
  vectors: readonly MotionVector[],
  view: RadarViewKey,
  frameCount: number,
  options: MotionFieldOptions = {},
  clock: number = Date.now(),
): MotionField {
  const minVectors = options.minVectors ?? DEFAULT_MIN_VECTORS;
  const limit = options.maxDeviationSigma ?? DEFAULT_MAX_DEVIATION_SIGMA;
  const interval = options.frameIntervalMinutes ?? DEFAULT_FRAME_INTERVAL_MINUTES;
  const global = options.expectedMotion ?? undefined;
  // Two thresholds apply to the shift: 0.3 lets it centre the filter or stand in for missing
  // vectors, 0.5 further down lets it overrule tracking.
  const globalUsable = global !== undefined && global.correlation >= MIN_CENTRE_CORRELATION;
  const frame = fieldFrame(frameCount, interval, clock);

  if (vectors.length === 0) return globalUsable ? fallbackField(global, view, interval, frame) : emptyField(frame);

  const inliers = filterOutliers(vectors, limit, globalUsable ? global : undefined);
  let used = inliers.length >= minVectors ? inliers : vectors.slice();
  // Taken before a possible rescue, so it judges the tracked vectors. The inlier share counts even
  // when `used` has gone back to all vectors.
  let confidence = motionConfidence(used, inliers.length, vectors.length);
  let dx = 0;
  let dy = 0;
  for (const v of used) {
    dx += v.dx;
    dy += v.dy;
  }
  dx /= used.length;
  dy /= used.length;

  let motionSource: MotionSource | undefined;
  if (global !== undefined && global.correlation >= MIN_RESCUE_CORRELATION) {
    const expected = Math.sqrt(global.dx * global.dx + global.dy * global.dy);
    if (expected >= MIN_RESCUE_DISPLACEMENT_PX && Math.sqrt(dx * dx + dy * dy) < RESCUE_SHORTFALL * expected) {
      dx = global.dx;
      dy = global.dy;
      const direction = travelDirectionDegrees(dx, dy);
      // New objects, so the caller's vectors stay unchanged. Giving all of them one heading also
      // makes the directionSum below return the shift's heading.
      used = used.map((v) => ({ x: v.x, y: v.y, dx, dy, magnitude: expected, direction }));
      confidence = Math.max(MIN_RESCUE_CONFIDENCE, Math.min(confidence, global.correlation));
      motionSource = 'global-rescue';
    }
  }

  const field: MotionField = {
    vectors: used,
    avgVelocity: { dx, dy },
    avgSpeedKmh: pixelVelocityToKmh(dx, dy, view, interval).speedKmh,
    avgDirection: directionSum(used).direction,
    confidence,
    ...frame,
  };
  return motionSource === undefined ? field : { motionSource, ...field };
}

export const NO_SIGNIFICANT_MOVEMENT = 'No significant movement detected';

const SPEED_WORDS = [
  [10, 'slowly'],
  [25, 'moderately'],
  [50, 'quickly'],
] as const;

// Eight 45° sectors centred on the compass points, from north clockwise.
const DIRECTION_WORDS = [
  'northward',
  'northeastward',
  'eastward',
  'southeastward',
  'southward',
  'southwestward',
  'westward',
  'northwestward',
] as const;

function speedWord(speedKmh: number): string {
  for (const [below, word] of SPEED_WORDS) if (speedKmh < below) return word;
  return 'rapidly';
}

function directionWord(degrees: number): string {
  // The second modulo handles negative headings: −10 % 360 stays −10 in JavaScript, then becomes
  // 350 after adding 360.
  const d = ((degrees % 360) + 360) % 360;
  if (d >= 337.5 || d < 22.5) return DIRECTION_WORDS[0];
  let sector = 1;
  // Moves on while the heading has reached the next sector's lower bound: 100° passes 67.5 but not
  // 112.5, which gives sector 2, eastward.
  while (sector < 7 && d >= 22.5 + 45 * sector) sector += 1;
  return DIRECTION_WORDS[sector];
}

/** English sentence on the field's speed, heading and trust. */
export function describeMotion(field: MotionField): string {
  if (field.vectors.length === 0 || field.avgSpeedKmh < 1) return NO_SIGNIFICANT_MOVEMENT;
  const suffix = field.confidence < 0.3 ? ' (uncertain)' : field.confidence < 0.6 ? ' (estimated)' : '';
  return `Moving ${speedWord(field.avgSpeedKmh)} ${directionWord(field.avgDirection)} at ${Math.round(field.avgSpeedKmh)} km/h${suffix}`;
}

const CANCELLED_DIRECTION_STD_DEV = 81;
const HIGH_DIRECTION_STD_DEV = 25;
const HIGH_SPEED_CV = 0.4;

export function analyzeMotionVariability(field: MotionField): MotionVariability {
  const n = field.vectors.length;
  if (n < 3) return { directionStdDev: 0, speedStdDev: 0, speedCV: 0, isHighlyVariable: false, suggestedAngularSpread: 0 };
  const r = directionSum(field.vectors).length / n;
  // Circular standard deviation from the mean unit-vector length r. The guards matter at both
  // ends: rounding can push r above 1, where the root would be NaN, and at 0 the logarithm would
  // be infinite.
  const directionStdDev =
    r >= 1 ? 0 : r <= 0 ? CANCELLED_DIRECTION_STD_DEV : Math.sqrt(-2 * Math.log(r)) * DEGREES_PER_RADIAN;
  const { mean, stdDev } = magnitudeStats(field.vectors);
  const speedCV = mean > MIN_MEAN_MAGNITUDE ? stdDev / mean : 0;
  let spread = directionStdDev > 15 ? Math.min(45, 1.5 * directionStdDev) : 15;
  if (directionStdDev > 30) spread = 30;
  return {
    directionStdDev,
    speedStdDev: stdDev,
    speedCV,
    isHighlyVariable: directionStdDev > HIGH_DIRECTION_STD_DEV || speedCV > HIGH_SPEED_CV,
    suggestedAngularSpread: spread,
  };
}

/** Inverse-distance mean of the vectors within `radius` pixels; the field mean when none is near. */
export function interpolateVelocityAt(field: MotionField, x: number, y: number, radius = 50): Velocity | null {
  if (field.vectors.length === 0) return null;
  let sumDx = 0;
  let sumDy = 0;
  let sumWeight = 0;
  for (const v of field.vectors) {
    const d = Math.sqrt((v.x - x) * (v.x - x) + (v.y - y) * (v.y - y));
    if (d > radius) continue;
    // The constant weight inside one pixel avoids dividing by 0 at a vector's own position, and
    // keeps a very close vector from outweighing all others.
    const weight = d <= 1 ? 1 : 1 / d;
    sumDx += weight * v.dx;
    sumDy += weight * v.dy;
    sumWeight += weight;
  }
  // Weights are positive, so a sum of 0 means no vector was in range. The result is a new object,
  // so changing it leaves the field alone.
  if (sumWeight === 0) return { dx: field.avgVelocity.dx, dy: field.avgVelocity.dy };
  return { dx: sumDx / sumWeight, dy: sumDy / sumWeight };
}
