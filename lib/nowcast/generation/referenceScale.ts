/**
 * Lengths of the nowcast are set in reference pixels, pixels of the "100km" view (0.286 km), and
 * converted to each view's own pixels so the parish view samples the same ground distances.
 */
import { kmPerPixelForFrame } from '../../radar/geoMapping';
import { getAverageIntensityInRegion } from '../../radar/classification/intensitySampling';
import type { RadarViewKey } from '../../radar/productCatalog';
import type { ProcessedFrame } from '../../radar/classification/radarImageProcessing';
import { roundHalfUp } from '../prediction/minutecastPrediction';

export function pixelsAtReferenceScale(referencePixels: number, view: RadarViewKey): number {
  return (referencePixels * kmPerPixelForFrame('100km')) / kmPerPixelForFrame(view);
}

/** As a whole radius: rounded half up, at least 1. */
export function integerPixelsAtReferenceScale(referencePixels: number, view: RadarViewKey): number {
  return Math.max(1, roundHalfUp(pixelsAtReferenceScale(referencePixels, view)));
}

/** Mean intensity 0..1 over n reference pixels around (x, y), sampled about one reference pixel apart. */
export function getAverageIntensityAtReferenceScale(
  frame: ProcessedFrame,
  x: number,
  y: number,
  referencePixels: number,
  view: RadarViewKey,
): number {
  const radius = integerPixelsAtReferenceScale(referencePixels, view);
  const step = Math.max(1, roundHalfUp(radius / Math.max(1, referencePixels)));
  return getAverageIntensityInRegion(frame, x, y, radius, step);
}

export function isInsideFrame(frame: { width: number; height: number }, x: number, y: number): boolean {
  return x >= 0 && x < frame.width && y >= 0 && y < frame.height;
}
