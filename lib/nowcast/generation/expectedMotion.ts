/**
 * The sequence's global motion: block-matching shifts of every consecutive pair of processed frames,
 * rescaled to pixels per median frame interval and averaged by correlation (at least 0.01 each).
 */
import { hasUsableMotionIntervals, medianFrameIntervalMinutes, pairIntervalMinutes } from '../../radar/frames/frameIntervals';
import type { GlobalMotionEstimate } from '../../radar/flow/globalMotion';
import { pairGlobalMotion } from '../../radar/flow/opticalFlow';
import type { RadarViewKey } from '../../radar/productCatalog';
import type { ProcessedFrame } from '../../radar/classification/radarImageProcessing';

const MIN_ESTIMATE_WEIGHT = 0.01;

export function aggregateExpectedMotion(
  frames: readonly ProcessedFrame[],
  view: RadarViewKey,
): GlobalMotionEstimate | null {
  if (!hasUsableMotionIntervals(frames)) return null;
  const median = medianFrameIntervalMinutes(frames);
  const estimates: GlobalMotionEstimate[] = [];
  for (let i = 1; i < frames.length; i += 1) {
    const earlier = frames[i - 1];
    const later = frames[i];
    if (!earlier || !later) continue;
    // Measured once per pair: the flow's first guess is the same block match.
    const estimate = pairGlobalMotion(earlier, later, view);
    if (!estimate) continue;
    const factor = median / pairIntervalMinutes(earlier, later);
    estimates.push(
      factor === 1 ? estimate : { dx: estimate.dx * factor, dy: estimate.dy * factor, correlation: estimate.correlation },
    );
  }
  if (estimates.length === 0) return null;
  let weightSum = 0;
  let dx = 0;
  let dy = 0;
  let correlation = 0;
  for (const e of estimates) {
    const w = Math.max(e.correlation, MIN_ESTIMATE_WEIGHT);
    weightSum += w;
    dx += e.dx * w;
    dy += e.dy * w;
    correlation = Math.max(correlation, e.correlation);
  }
  return { dx: dx / weightSum, dy: dy / weightSum, correlation };
}
