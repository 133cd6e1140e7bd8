/**
 * Frame-interval rules for motion work. In: records with a `timestamp` in epoch ms, oldest first.
 * Out: minutes between frames and whether a sequence is fit for motion estimation.
 */

export type TimedFrame = { readonly timestamp: number };

/** Interval reported when a sequence has fewer than two frames. */
export const DEFAULT_FRAME_INTERVAL_MINUTES = 6;
const MIN_USABLE_INTERVAL_MINUTES = 0.5;
const MAX_USABLE_INTERVAL_MINUTES = 30;

/** Minutes from a to b; negative when b is the older. */
export function pairIntervalMinutes(a: TimedFrame, b: TimedFrame): number {
  return (b.timestamp - a.timestamp) / 60000;
}

export function isUsableMotionInterval(minutes: number): boolean {
  return Number.isFinite(minutes) && minutes > MIN_USABLE_INTERVAL_MINUTES && minutes < MAX_USABLE_INTERVAL_MINUTES;
}

export function hasUsableMotionIntervals(frames: readonly TimedFrame[]): boolean {
  if (frames.length < 2) return false;
  for (let i = 1; i < frames.length; i += 1) {
    if (!isUsableMotionInterval(pairIntervalMinutes(frames[i - 1], frames[i]))) return false;
  }
  return true;
}

/** Median of the consecutive intervals; 6 for fewer than two frames, NaN for an unusable sequence. */
export function medianFrameIntervalMinutes(frames: readonly TimedFrame[]): number {
  if (frames.length < 2) return DEFAULT_FRAME_INTERVAL_MINUTES;
  if (!hasUsableMotionIntervals(frames)) return Number.NaN;
  const intervals = new Float64Array(frames.length - 1);
  for (let i = 1; i < frames.length; i += 1) intervals[i - 1] = pairIntervalMinutes(frames[i - 1], frames[i]);
  return sortedMedian(intervals.sort());
}

/** Median of an ascending list: 0 when empty, the mean of the middle two for an even count. */
export function sortedMedian(sorted: ArrayLike<number>): number {
  const n = sorted.length;
  if (n === 0) return 0;
  const mid = n >> 1;
  return n % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
