/**
 * Harris corner features of a frame on a coarse grid, inside the rain.
 * In: intensity bytes 0..255 and the precipitation mask, row-major. Out: up to 200 feature pixels,
 * strongest corner first.
 */
import { PRECIPITATION_BYTE, isPrecipitationByByte } from '../classification/precipitationByByte';
import type { ProcessedFrame } from '../classification/radarImageProcessing';

export type FeatureFrame = Pick<ProcessedFrame, 'width' | 'height' | 'intensityData' | 'precipitationMask'>;

/** Feature pixels in parallel arrays, `count` of them used. */
export type FeaturePoints = { xs: Int32Array; ys: Int32Array; count: number };

const HARRIS_K = 0.04;
const MIN_CORNER_STRENGTH = 0.001;
const MAX_FEATURES = 200;
const MIN_GRID_SPACING = 10;
const GRID_DIVISIONS = 30;

/** Harris response over the 3 × 3 neighbourhood of (x, y), central differences on bytes. */
export function cornerStrength(data: Uint8Array, width: number, height: number, x: number, y: number): number {
  let sxx = 0;
  let syy = 0;
  let sxy = 0;
  for (let j = -1; j <= 1; j += 1) {
    const py = y + j;
    if (py < 1 || py >= height - 1) continue;
    for (let i = -1; i <= 1; i += 1) {
      const px = x + i;
      if (px < 1 || px >= width - 1) continue;
      const at = py * width + px;
      const ix = (data[at + 1] - data[at - 1]) / 2;
      const iy = (data[at + width] - data[at - width]) / 2;
      sxx += ix * ix;
      syy += iy * iy;
      sxy += ix * iy;
    }
  }
  const trace = sxx + syy;
  return sxx * syy - sxy * sxy - HARRIS_K * trace * trace;
}

export function featureGridSpacing(width: number): number {
  return Math.max(MIN_GRID_SPACING, Math.floor(width / GRID_DIVISIONS));
}

/** Grid points in the rain whose corner strength clears the floor, the 200 strongest. */
export function findFeaturePoints(frame: FeatureFrame, precipitationThreshold: number): FeaturePoints {
  const { width, height, intensityData: data } = frame;
  // Read at grid points only: a pipeline frame answers from its bytes, without making its mask.
  const byByte = isPrecipitationByByte(frame);
  const mask = byByte ? data : frame.precipitationMask;
  const dry = byByte ? PRECIPITATION_BYTE : 1;
  const s = featureGridSpacing(width);
  const capacity = Math.max(0, Math.ceil((width - s) / s)) * Math.max(0, Math.ceil((height - s) / s));
  const xs = new Int32Array(capacity);
  const ys = new Int32Array(capacity);
  const strengths = new Float64Array(capacity);
  let found = 0;
  for (let y = s; y < height - s; y += s) {
    for (let x = s; x < width - s; x += s) {
      const at = y * width + x;
      if (mask[at] < dry || data[at] / 255 < precipitationThreshold) continue;
      const strength = cornerStrength(data, width, height, x, y);
      if (!(strength > MIN_CORNER_STRENGTH)) continue;
      xs[found] = x;
      ys[found] = y;
      strengths[found] = strength;
      found += 1;
    }
  }
  // Strongest first; equal strengths keep scan order.
  const order = Array.from({ length: found }, (_, i) => i);
  order.sort((p, q) => strengths[q] - strengths[p] || p - q);
  const count = Math.min(found, MAX_FEATURES);
  const keptX = new Int32Array(count);
  const keptY = new Int32Array(count);
  for (let i = 0; i < count; i += 1) {
    keptX[i] = xs[order[i]];
    keptY[i] = ys[order[i]];
  }
  return { xs: keptX, ys: keptY, count };
}
