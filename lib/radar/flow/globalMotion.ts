/**
 * Whole-image shift of two frames of one view by block matching.
 * In: two frames (intensity bytes 0..255, same size), oldest first. Out: the shift in pixels over the
 * pair's interval (whole multiples of the block size) and a match quality 0..1, or null.
 */
import { isUsableMotionInterval, pairIntervalMinutes } from '../frames/frameIntervals';
import { speedCapPixels } from './motionSpeedCap';
import type { RadarViewKey } from '../productCatalog';
import type { ProcessedFrame } from '../classification/radarImageProcessing';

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

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Byte sums of 8-wide blocks read as two 32-bit words each: the four bytes of a word are added in
 * pairs in 16-bit lanes, which cannot overflow (4 × 255 per lane). Whole numbers, so exact.
 */
function addEightWideBlockSums(words: Uint32Array, widthInWords: number, f: number, bw: number, bh: number, sums: Int32Array): void {
  for (let by = 0; by < bh; by += 1) {
    for (let yy = 0; yy < f; yy += 1) {
      let at = (by * f + yy) * widthInWords;
      for (let bx = 0; bx < bw; bx += 1, at += 2) {
        const a = words[at];
        const b = words[at + 1];
        if ((a | b) === 0) continue;
        const lanes = (a & 0x00ff00ff) + ((a >>> 8) & 0x00ff00ff) + (b & 0x00ff00ff) + ((b >>> 8) & 0x00ff00ff);
        sums[by * bw + bx] += (lanes & 0xffff) + (lanes >>> 16);
      }
    }
  }
}

/** Byte sum of each f × f block; the grid covers whole blocks only. */
function computeBlockSums(data: Uint8Array, width: number, f: number, bw: number, bh: number): Int32Array {
  const sums = new Int32Array(bw * bh);
  if (f === 8 && LITTLE_ENDIAN && width % 4 === 0 && data.byteOffset % 4 === 0) {
    addEightWideBlockSums(new Uint32Array(data.buffer, data.byteOffset, data.length >> 2), width / 4, f, bw, bh, sums);
    return sums;
  }
  for (let by = 0; by < bh; by += 1) {
    for (let yy = 0; yy < f; yy += 1) {
      const row = (by * f + yy) * width;
      for (let bx = 0; bx < bw; bx += 1) {
        let sum = 0;
        for (let at = row + bx * f, end = at + f; at < end; at += 1) sum += data[at];
        sums[by * bw + bx] += sum;
      }
    }
  }
  return sums;
}

// A frame's grid is matched against both of its neighbours: sum it once.
const blockMemo = new WeakMap<Uint8Array, Map<string, Int32Array>>();

function blockSums(data: Uint8Array, width: number, f: number, bw: number, bh: number): Int32Array {
  let byShape = blockMemo.get(data);
  if (!byShape) {
    byShape = new Map();
    blockMemo.set(data, byShape);
  }
  const key = `${width}:${f}:${bw}:${bh}`;
  let sums = byShape.get(key);
  if (!sums) {
    sums = computeBlockSums(data, width, f, bw, bh);
    byShape.set(key, sums);
  }
  return sums;
}

type ShiftSums = { sum: number; count: number };
type BlockGrid = Int32Array | Float64Array;

/**
 * Every block pair of the overlap, pairs below `dry` on both sides skipped: the plain form of the
 * sums. Given whole-number sums (`scale` their block area) and the best score so far, it stops
 * once even the remaining rows all counted at no difference could not beat that best (nor tie it,
 * when `tieLoses`), and says so with a count of -1. The bound is never above the score the shift
 * would have had: a smaller sum over a larger count, and rounding keeps that order.
 */
function shiftSumsByScan(
  a: BlockGrid, b: BlockGrid, dry: number, bw: number, sx: number, sy: number, rows: readonly number[],
  scale: number, best: number, tieLoses: boolean, out: ShiftSums,
): void {
  const [rowStart, rowEnd, colStart, colEnd] = rows as [number, number, number, number];
  const offset = sy * bw + sx;
  const rowPairs = colEnd - colStart;
  let sum = 0;
  let count = 0;
  for (let l = rowStart; l < rowEnd; l += 1) {
    for (let i = l * bw + colStart, end = l * bw + colEnd; i < end; i += 1) {
      const va = a[i];
      const vb = b[i + offset];
      if (va < dry && vb < dry) continue;
      sum += va > vb ? va - vb : vb - va;
      count += 1;
    }
    const bound = scale > 0 ? sum / scale / (count + (rowEnd - l - 1) * rowPairs) : NaN;
    if (bound > best || (tieLoses && bound === best)) {
      out.sum = sum;
      out.count = -1;
      return;
    }
  }
  out.sum = sum;
  out.count = count;
}

/** Indices of the blocks that are not dry. */
function wetBlocks(sums: Int32Array, dry: number): Int32Array {
  let n = 0;
  for (let i = 0; i < sums.length; i += 1) if (!(sums[i] < dry)) n += 1;
  const wet = new Int32Array(n);
  n = 0;
  for (let i = 0; i < sums.length; i += 1) if (!(sums[i] < dry)) wet[n++] = i;
  return wet;
}

/**
 * The same sums from the wet blocks alone: each pair with a wet earlier block, then each with a
 * wet later block over a dry earlier one. Whole-number block sums do not depend on the order they
 * are added in.
 */
function shiftSumsByWetBlocks(
  a: Int32Array, b: Int32Array, dry: number, wetA: Int32Array, wetB: Int32Array, bw: number, sx: number, sy: number,
  rows: readonly number[], out: ShiftSums,
): void {
  const [rowStart, rowEnd, colStart, colEnd] = rows as [number, number, number, number];
  const offset = sy * bw + sx;
  let sum = 0;
  let count = 0;
  for (let k = 0; k < wetA.length; k += 1) {
    const i = wetA[k];
    const l = (i / bw) | 0;
    const c = i - l * bw;
    if (l < rowStart || l >= rowEnd || c < colStart || c >= colEnd) continue;
    const va = a[i];
    const vb = b[i + offset];
    sum += va > vb ? va - vb : vb - va;
    count += 1;
  }
  for (let k = 0; k < wetB.length; k += 1) {
    const j = wetB[k];
    const i = j - offset;
    const l = ((j / bw) | 0) - sy;
    const c = j - (l + sy) * bw - sx;
    if (l < rowStart || l >= rowEnd || c < colStart || c >= colEnd) continue;
    const va = a[i];
    if (!(va < dry)) continue;
    const vb = b[j];
    sum += vb - va;
    count += 1;
  }
  out.sum = sum;
  out.count = count;
}

const meansOf = (sums: Int32Array, area: number) => Float64Array.from(sums, (sum) => sum / area);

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

  const area = f * f;
  const sumsA = blockSums(earlier.intensityData, earlier.width, f, bw, bh);
  const sumsB = blockSums(later.intensityData, later.width, f, bw, bh);
  const r = Math.max(1, Math.ceil(limit / f));

  // A power-of-two area makes every block mean an exact binary fraction: matching the whole-number
  // sums then gives the same score as matching the means, in whole-number arithmetic. Any other
  // area matches the means themselves.
  const exactMeans = (area & (area - 1)) === 0;
  const a: BlockGrid = exactMeans ? sumsA : meansOf(sumsA, area);
  const b: BlockGrid = exactMeans ? sumsB : meansOf(sumsB, area);
  const dry = exactMeans ? DRY_BLOCK_VALUE * area : DRY_BLOCK_VALUE;
  const scale = exactMeans ? area : 1;
  let wetA = exactMeans ? wetBlocks(sumsA, dry) : null;
  let wetB = exactMeans ? wetBlocks(sumsB, dry) : null;
  // Each wet block costs about two plain steps: where most of the picture rains, scan it all.
  if (wetA && wetB && 2 * (wetA.length + wetB.length) > a.length) {
    wetA = null;
    wetB = null;
  }
  const sums: ShiftSums = { sum: 0, count: 0 };
  const rows = [0, 0, 0, 0];

  // Shifts in scan order; they are tried from the centre out, so a good score comes early and
  // cuts the scans of the rest short. Lowest score wins, a tie the first in scan order.
  const side = 2 * r + 1;
  const visits = Array.from({ length: side * side }, (_, k) => k);
  const ring = (k: number) => Math.max(Math.abs(Math.floor(k / side) - r), Math.abs((k % side) - r));
  visits.sort((p, q) => ring(p) - ring(q) || p - q);
  let bestScore = Infinity;
  let bestIndex = Infinity;
  let bestSx = 0;
  let bestSy = 0;
  for (const k of visits) {
    const sy = Math.floor(k / side) - r;
    const sx = (k % side) - r;
    const rowStart = Math.max(0, -sy);
    const rowEnd = Math.min(bh, bh - sy);
    if (rowEnd - rowStart < bh / 2) continue;
    const colStart = Math.max(0, -sx);
    const colEnd = Math.min(bw, bw - sx);
    if (colEnd - colStart < bw / 2) continue;
    rows[0] = rowStart;
    rows[1] = rowEnd;
    rows[2] = colStart;
    rows[3] = colEnd;
    if (wetA && wetB) shiftSumsByWetBlocks(sumsA, sumsB, dry, wetA, wetB, bw, sx, sy, rows, sums);
    else shiftSumsByScan(a, b, dry, bw, sx, sy, rows, exactMeans ? area : 0, bestScore, k > bestIndex, sums);
    if (sums.count < minSamples) continue;
    const score = sums.sum / scale / sums.count;
    if (score < bestScore || (score === bestScore && k < bestIndex)) {
      bestScore = score;
      bestIndex = k;
      bestSx = sx;
      bestSy = sy;
    }
  }
  if (bestScore === Infinity) return null;
  const correlation = Math.min(1, Math.max(0, 1 - bestScore / CORRELATION_SCALE));
  return { dx: bestSx * f, dy: bestSy * f, correlation };
}
