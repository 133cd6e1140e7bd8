/**
 * Whole-image shift of two frames of one view by block matching.
 * In: two frames (intensity bytes 0..255, same size), oldest first. Out: the shift in pixels over the
 * pair's interval (whole multiples of the block size) and a match quality 0..1, or null.
 */
import { isUsableMotionInterval, pairIntervalMinutes } from './frameIntervals';
import { speedCapPixels } from './motionSpeedCap';
import type { RadarViewKey } from './productCatalog';
import type { ProcessedFrame } from './radarImageProcessing';

export type GlobalMotionEstimate = { dx: number; dy: number; correlation: number };

export type GlobalMotionOptions = {
  downsampleFactor?: number;
  maxDisplacement?: number;
  minSamples?: number;
  view?: RadarViewKey;
};

export type GlobalMotionFrame = Pick<ProcessedFrame, 'timestamp' | 'width' | 'height' | 'intensityData'>;

const DEFAULT_DOWNSAMPLE_FACTOR = 8;
const DEFAULT_MIN_SAMPLES = 20;
const SEARCH_SPEED_CAP_KMH = 80;
const SEARCH_CAP_WITHOUT_VIEW_PX = 60;
const MIN_BLOCKS_PER_SIDE = 4;
// Pairs of blocks that are both dry say nothing about the shift.
const DRY_BLOCK_VALUE = 25;
const CORRELATION_SCALE = 50;

/** Mean byte of each f × f block; the grid covers whole blocks only. */
function blockAverages(data: Uint8Array, width: number, f: number, bw: number, bh: number): Float64Array {
  const means = new Float64Array(bw * bh);
  for (let by = 0; by < bh; by += 1) {
    for (let yy = 0; yy < f; yy += 1) {
      const row = (by * f + yy) * width;
      for (let bx = 0; bx < bw; bx += 1) {
        // Byte sums are whole numbers, so summing row by row is exact.
        let sum = 0;
        for (let at = row + bx * f, end = at + f; at < end; at += 1) sum += data[at];
        means[by * bw + bx] += sum;
      }
    }
  }
  const area = f * f;
  for (let i = 0; i < means.length; i += 1) means[i] /= area;
  return means;
}

export function estimateGlobalMotion(
  earlier: GlobalMotionFrame,
  later: GlobalMotionFrame,
  options: GlobalMotionOptions = {},
): GlobalMotionEstimate | null {
  if (earlier.width !== later.width || earlier.height !== later.height) return null;
  const interval = pairIntervalMinutes(earlier, later);
  if (!isUsableMotionInterval(interval)) return null;

  const f = options.downsampleFactor ?? DEFAULT_DOWNSAMPLE_FACTOR;
  const limit =
    options.maxDisplacement ??
    (options.view !== undefined ? speedCapPixels(SEARCH_SPEED_CAP_KMH, options.view, interval) : SEARCH_CAP_WITHOUT_VIEW_PX);
  const minSamples = options.minSamples ?? DEFAULT_MIN_SAMPLES;

  const bw = Math.floor(earlier.width / f);
  const bh = Math.floor(earlier.height / f);
  if (bw < MIN_BLOCKS_PER_SIDE || bh < MIN_BLOCKS_PER_SIDE) return null;

  const a = blockAverages(earlier.intensityData, earlier.width, f, bw, bh);
  const b = blockAverages(later.intensityData, later.width, f, bw, bh);
  const r = Math.max(1, Math.ceil(limit / f));

  let bestScore = Infinity;
  let bestSx = 0;
  let bestSy = 0;
  for (let sy = -r; sy <= r; sy += 1) {
    const rowStart = Math.max(0, -sy);
    const rowEnd = Math.min(bh, bh - sy);
    if (rowEnd - rowStart < bh / 2) continue;
    for (let sx = -r; sx <= r; sx += 1) {
      const colStart = Math.max(0, -sx);
      const colEnd = Math.min(bw, bw - sx);
      if (colEnd - colStart < bw / 2) continue;
      let sum = 0;
      let count = 0;
      for (let l = rowStart; l < rowEnd; l += 1) {
        const rowA = l * bw;
        const rowB = (l + sy) * bw + sx;
        for (let c = colStart; c < colEnd; c += 1) {
          const va = a[rowA + c];
          const vb = b[rowB + c];
          if (va < DRY_BLOCK_VALUE && vb < DRY_BLOCK_VALUE) continue;
          sum += va > vb ? va - vb : vb - va;
          count += 1;
        }
      }
      if (count < minSamples) continue;
      const score = sum / count;
      // Strictly lower only, so ties keep the first shift in scan order.
      if (score < bestScore) {
        bestScore = score;
        bestSx = sx;
        bestSy = sy;
      }
    }
  }
  if (bestScore === Infinity) return null;
  const correlation = Math.min(1, Math.max(0, 1 - bestScore / CORRELATION_SCALE));
  return { dx: bestSx * f, dy: bestSy * f, correlation };
}
