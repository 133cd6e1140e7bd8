/**
 * Storm motion between consecutive frames of one view.
 * In: `ProcessedFrame`s (intensity bytes 0..255, precipitation mask), oldest first.
 * Out: `MotionVector`s in pixels per frame interval: per pair (at feature pixels, over the pair's own
 * interval) or pooled over a sequence (at 10-pixel cell centres, over the median interval).
 * A block-matched global shift seeds sparse Lucas–Kanade tracking of Harris corners.
 */
import { makeAbortError } from '../../core/abort';
import { runAfterInteractions } from '../../core/device/deferral';
import { opticalFlowCache } from '../frames/computeCache';
import {
  hasUsableMotionIntervals,
  isUsableMotionInterval,
  medianFrameIntervalMinutes,
  pairIntervalMinutes,
} from '../frames/frameIntervals';
import { estimateGlobalMotion, type GlobalMotionEstimate } from './globalMotion';
import { findFeaturePoints } from './harrisFeatures';
import { createTrackingScratch, trackFeature } from './lucasKanade';
import { speedCapPixels } from './motionSpeedCap';
import { makeMotionVector, type MotionVector } from './motionVector';
import type { RadarViewKey } from '../productCatalog';
import type { ProcessedFrame } from '../classification/radarImageProcessing';

export type { MotionVector } from './motionVector';
export type { GlobalMotionEstimate, GlobalMotionOptions } from './globalMotion';
export { estimateGlobalMotion } from './globalMotion';
export {
  hasUsableMotionIntervals,
  isUsableMotionInterval,
  medianFrameIntervalMinutes,
  pairIntervalMinutes,
} from '../frames/frameIntervals';

export type OpticalFlowOptions = {
  windowSize?: number;
  precipitationThreshold?: number;
  maxIterations?: number;
  epsilon?: number;
  view?: RadarViewKey;
};

type MergedFlowOptions = Required<Omit<OpticalFlowOptions, 'view'>> & { view?: RadarViewKey };

const DEFAULT_FLOW_OPTIONS = {
  windowSize: 15,
  precipitationThreshold: 0.1,
  maxIterations: 10,
  epsilon: 0.01,
} as const;

/**
 * A speed in km/h, so the pixel cap that speedCapPixels derives from it depends on the view and
 * the pair's interval. Without a view there is no conversion, and the fixed pixel cap below
 * applies whatever the interval.
 */
const TRACKING_SPEED_CAP_KMH = 150;
const TRACKING_CAP_WITHOUT_VIEW_PX = 50;
// A global shift below this quality is a worse seed than no motion at all.
const MIN_GUESS_CORRELATION = 0.2;
const POOLING_CELL_PX = 10;
/**
 * Later pairs count more when pooling: the first pair weighs 1, the second 1.5, the third 2.
 */
const LATER_PAIR_WEIGHT_STEP = 0.5;

export const FRAME_SIZE_MISMATCH_MESSAGE = 'Frames must have the same dimensions';

/**
 * Only undefined or null falls back to a default, so an explicit 0 for a threshold or epsilon is
 * kept. The view has no default, because its absence selects the fixed tracking cap.
 */
function mergeOptions(options: OpticalFlowOptions): MergedFlowOptions {
  return {
    windowSize: options.windowSize ?? DEFAULT_FLOW_OPTIONS.windowSize,
    precipitationThreshold: options.precipitationThreshold ?? DEFAULT_FLOW_OPTIONS.precipitationThreshold,
    maxIterations: options.maxIterations ?? DEFAULT_FLOW_OPTIONS.maxIterations,
    epsilon: options.epsilon ?? DEFAULT_FLOW_OPTIONS.epsilon,
    view: options.view,
  };
}

/**
 * Tracks the feature points of the earlier frame into the later one and returns one vector per
 * point that could be followed. The interval is tested before the sizes, so an unusable pair
 * yields an empty list even when its dimensions differ; a usable pair of unequal sizes throws.
 */
export function computeOpticalFlow(
  earlier: ProcessedFrame,
  later: ProcessedFrame,
  options: OpticalFlowOptions = {},
): MotionVector[] {
  const merged = mergeOptions(options);
  const interval = pairIntervalMinutes(earlier, later);
  if (!isUsableMotionInterval(interval)) return [];
  if (earlier.width !== later.width || earlier.height !== later.height) {
    throw new Error(FRAME_SIZE_MISMATCH_MESSAGE);
  }
  const cap =
    merged.view !== undefined
      ? speedCapPixels(TRACKING_SPEED_CAP_KMH, merged.view, interval)
      : TRACKING_CAP_WITHOUT_VIEW_PX;

  const global = pairGlobalMotion(earlier, later, merged.view);
  // The comparison is strict: a correlation of exactly 0.2, like a missing estimate, starts
  // tracking from zero shift.
  const useGuess = global !== null && global.correlation > MIN_GUESS_CORRELATION;
  const guessX = useGuess ? global.dx : 0;
  const guessY = useGuess ? global.dy : 0;

  const features = findFeaturePoints(earlier, merged.precipitationThreshold);
  const vectors: MotionVector[] = [];
  // One output pair and one scratch area serve all features, which avoids allocating per point.
  // The values in out must therefore be read before the next trackFeature call, and are read only
  // when that call reports success.
  const out = new Float64Array(2);
  const scratch = createTrackingScratch(merged.windowSize);
  for (let i = 0; i < features.count; i += 1) {
    const x = features.xs[i];
    const y = features.ys[i];
    const tracked = trackFeature(
      earlier.intensityData,
      later.intensityData,
      earlier.width,
      earlier.height,
      x,
      y,
      merged,
      guessX,
      guessY,
      cap,
      scratch,
      out,
    );
    if (tracked) vectors.push(makeMotionVector(x, y, out[0], out[1]));
  }
  return vectors;
}

/**
 * Per-pair memos that live as long as the two frames: processed frames are never modified, and a
 * refresh that adds one frame then only measures its one new pair.
 */
type PairMemo<T> = WeakMap<ProcessedFrame, WeakMap<ProcessedFrame, Map<string, T>>>;

/**
 * Looks up by earlier frame, later frame, then key, creating the missing levels on the way. Pair
 * order matters: (a, b) and (b, a) are separate entries. If compute throws, nothing is stored and
 * the next call tries again.
 */
function memoisedForPair<T>(memo: PairMemo<T>, earlier: ProcessedFrame, later: ProcessedFrame, key: string, compute: () => T): T {
  let byLater = memo.get(earlier);
  if (!byLater) {
    byLater = new WeakMap();
    memo.set(earlier, byLater);
  }
  let byKey = byLater.get(later);
  if (!byKey) {
    byKey = new Map();
    byLater.set(later, byKey);
  }
  // Tested with has because null is a valid result: a pair without a global estimate is remembered
  // too and not measured again.
  if (byKey.has(key)) return byKey.get(key) as T;
  const value = compute();
  byKey.set(key, value);
  return value;
}

const globalMotionMemo: PairMemo<GlobalMotionEstimate | null> = new WeakMap();
const pairFlowMemo: PairMemo<MotionVector[]> = new WeakMap();

/** The block-matched shift of a pair at the view's search cap, measured once per pair. */
export function pairGlobalMotion(earlier: ProcessedFrame, later: ProcessedFrame, view: RadarViewKey | undefined): GlobalMotionEstimate | null {
  return memoisedForPair(globalMotionMemo, earlier, later, view ?? '', () => estimateGlobalMotion(earlier, later, { view }));
}

/**
 * Returns the memoised array itself, not a copy, so callers must only read it.
 */
function pairFlow(earlier: ProcessedFrame, later: ProcessedFrame, options: OpticalFlowOptions): MotionVector[] {
  const m = mergeOptions(options);
  // Built from the merged options, so leaving windowSize out and passing 15 share one entry. Any
  // new option that affects tracking has to be added here, or results for different settings would
  // mix.
  const key = `${m.windowSize}:${m.precipitationThreshold}:${m.maxIterations}:${m.epsilon}:${m.view ?? ''}`;
  return memoisedForPair(pairFlowMemo, earlier, later, key, () => computeOpticalFlow(earlier, later, options));
}

/**
 * Pools the vectors of all consecutive pairs into grid cells and returns one weighted mean per
 * cell that received a vector. Since pair results are memoised, a sequence that gains a frame only
 * has to track its new pair.
 */
export function computeMultiFrameOpticalFlow(
  frames: readonly ProcessedFrame[],
  options: OpticalFlowOptions = {},
): MotionVector[] {
  if (!hasUsableMotionIntervals(frames)) return [];
  const median = medianFrameIntervalMinutes(frames);

  // Cells in the order they first received a vector; sums of weight, weight·dx, weight·dy.
  const cellIndex = new Map<number, number>();
  const cellX: number[] = [];
  const cellY: number[] = [];
  const sums: number[] = [];
  for (let pair = 0; pair + 1 < frames.length; pair += 1) {
    // Brings each pair to the common interval: with a median of 10 minutes, a shift of 3 pixels
    // over a 5-minute pair has scale 2 and counts as 6. The check at the top comes first because
    // this divides by the interval.
    const scale = median / pairIntervalMinutes(frames[pair], frames[pair + 1]);
    const weight = 1 + LATER_PAIR_WEIGHT_STEP * pair;
    for (const vector of pairFlow(frames[pair], frames[pair + 1], options)) {
      const dx = scale === 1 ? vector.dx : vector.dx * scale;
      const dy = scale === 1 ? vector.dy : vector.dy * scale;
      // Rounds down to the cell's corner: x = 27 falls in the cell starting at 20, reported at its
      // centre 25.
      const cx = Math.floor(vector.x / POOLING_CELL_PX) * POOLING_CELL_PX;
      const cy = Math.floor(vector.y / POOLING_CELL_PX) * POOLING_CELL_PX;
      // Packs both corners into one number, unique as long as cx stays from 0 to 1,000,002.
      const key = cy * 1_000_003 + cx;
      let cell = cellIndex.get(key);
      if (cell === undefined) {
        cell = cellX.length;
        cellIndex.set(key, cell);
        cellX.push(cx);
        cellY.push(cy);
        // Each cell owns three consecutive slots, so cell 2 uses indices 6 to 8. This push must
        // stay in step with cellX and cellY.
        sums.push(0, 0, 0);
      }
      sums[cell * 3] += weight;
      sums[cell * 3 + 1] += weight * dx;
      sums[cell * 3 + 2] += weight * dy;
    }
  }
  const half = POOLING_CELL_PX / 2;
  return cellX.map((cx, cell) => {
    // Never zero, since a cell exists only once a vector was added and weights start at 1. With dx
    // 2 from the first pair and 4 from the second, the mean is (2 + 1.5 · 4) / 2.5 = 3.2.
    const total = sums[cell * 3];
    return makeMotionVector(cx + half, cellY[cell] + half, sums[cell * 3 + 1] / total, sums[cell * 3 + 2] / total);
  });
}

/** Memo key: the kind, each frame's identity and size, and the merged options. */
export function opticalFlowCacheKey(
  kind: 'pair' | 'multi',
  frames: readonly ProcessedFrame[],
  options: OpticalFlowOptions,
): string {
  const merged = mergeOptions(options);
  return JSON.stringify({
    kind,
    frames: frames.map((frame) => [
      frame.url,
      frame.timestamp,
      frame.width,
      frame.height,
      frame.originalWidth,
    ]),
    options: [merged.windowSize, merged.precipitationThreshold, merged.maxIterations, merged.epsilon, merged.view ?? null],
  });
}

/**
 * Serves a cached list at once, even if the signal is already aborted; otherwise computes after
 * interactions and stores the result. A failed or aborted run rejects before the store, so it
 * leaves no entry.
 */
async function cachedDeferred(
  key: string,
  compute: () => MotionVector[],
  signal: AbortSignal | undefined,
): Promise<MotionVector[]> {
  // The cache is shared by kind; this key space only ever holds vector lists.
  const cached = opticalFlowCache.get(key);
  // An empty list is a valid hit, hence the test against undefined.
  if (cached !== undefined) return cached;
  if (signal?.aborted) throw makeAbortError();
  const vectors = await runAfterInteractions(() => {
    // Checked again because the abort may come while the work waits for its turn.
    if (signal?.aborted) throw makeAbortError();
    return compute();
  }, signal);
  opticalFlowCache.set(key, vectors);
  return vectors;
}

export async function computeOpticalFlowAsync(
  earlier: ProcessedFrame,
  later: ProcessedFrame,
  options: OpticalFlowOptions = {},
  signal?: AbortSignal,
): Promise<MotionVector[]> {
  // Answered before the cache, so an unusable pair neither takes an entry nor waits for
  // interactions.
  if (!isUsableMotionInterval(pairIntervalMinutes(earlier, later))) return [];
  const key = opticalFlowCacheKey('pair', [earlier, later], options);
  return cachedDeferred(key, () => computeOpticalFlow(earlier, later, options), signal);
}

export async function computeMultiFrameOpticalFlowAsync(
  frames: readonly ProcessedFrame[],
  options: OpticalFlowOptions = {},
  signal?: AbortSignal,
): Promise<MotionVector[]> {
  if (!hasUsableMotionIntervals(frames)) return [];
  const key = opticalFlowCacheKey('multi', frames, options);
  // The key covers the whole sequence, so an added frame misses here, while the pair memo
  // underneath still supplies the unchanged pairs.
  return cachedDeferred(key, () => computeMultiFrameOpticalFlow(frames, options), signal);
}
