/**
 * Recent growth or decay of the rain along a path: the newest up to three frames sampled where the
 * rain at (x, y) sat one, two intervals earlier. Velocity in pixels per minute, M the frame interval
 * in minutes; the slope is intensity (0..1) per minute.
 */
import type { RadarViewKey } from '../../radar/productCatalog';
import type { ProcessedFrame } from '../../radar/classification/radarImageProcessing';
import { getAverageIntensityAtReferenceScale, isInsideFrame } from './referenceScale';

export type IntensityTrend = { slopePerMinute: number; weakening: boolean; confidence: number };

const NO_TREND: IntensityTrend = { slopePerMinute: 0, weakening: false, confidence: 0 };
const WEAKENING_SLOPE_PER_MINUTE = -0.005;
const TREND_SAMPLE_REFERENCE_PIXELS = 5;

export function calculateIntensityTrend(
  frames: readonly ProcessedFrame[],
  x: number,
  y: number,
  vx: number,
  vy: number,
  intervalMinutes: number,
  view: RadarViewKey,
): IntensityTrend {
  if (frames.length < 2) return NO_TREND;
  const recent = frames.slice(-3);
  const n = recent.length;
  const samples: number[] = [];
  for (let i = 0; i < n; i += 1) {
    const frame = recent[i];
    if (!frame) continue;
    const k = n - 1 - i;
    const sx = x - vx * k * intervalMinutes;
    const sy = y - vy * k * intervalMinutes;
    if (!isInsideFrame(frame, sx, sy)) continue;
    samples.push(getAverageIntensityAtReferenceScale(frame, sx, sy, TREND_SAMPLE_REFERENCE_PIXELS, view));
  }
  const count = samples.length;
  if (count < 2) return NO_TREND;

  let sumI = 0;
  let sumS = 0;
  let sumIS = 0;
  let sumII = 0;
  for (let i = 0; i < count; i += 1) {
    const s = samples[i] ?? 0;
    sumI += i;
    sumS += s;
    sumIS += i * s;
    sumII += i * i;
  }
  const divisor = count * sumII - sumI * sumI;
  const slope = divisor === 0 ? 0 : (count * sumIS - sumI * sumS) / divisor;
  const slopePerMinute = slope / intervalMinutes;

  const mean = sumS / count;
  let variance = 0;
  for (const s of samples) variance += (s - mean) ** 2;
  const sigma = Math.sqrt(variance / count);
  const confidence = mean > 0.05 ? Math.max(0, 1 - sigma / Math.max(mean, 0.1)) : 0;
  return { slopePerMinute, weakening: slopePerMinute < WEAKENING_SLOPE_PER_MINUTE, confidence };
}
