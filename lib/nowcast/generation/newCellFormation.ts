/**
 * Whether a new rain cell is forming within 50 reference pixels of the place: a probe that holds
 * rain (≥ 0.1) in the newest frame and held none (< 0.05) in every earlier frame.
 */
import type { PixelPoint } from '../../radar/geoMapping';
import type { RadarViewKey } from '../../radar/productCatalog';
import type { ProcessedFrame } from '../../radar/classification/radarImageProcessing';
import { getAverageIntensityAtReferenceScale, integerPixelsAtReferenceScale, isInsideFrame } from './referenceScale';

const SEARCH_RADIUS_REFERENCE_PIXELS = 50;
const GRID_STEP_REFERENCE_PIXELS = 10;
const PROBE_REFERENCE_PIXELS = 3;

export function detectNewCellFormation(
  frames: readonly ProcessedFrame[],
  point: PixelPoint,
  view: RadarViewKey,
): boolean {
  const newest = frames[frames.length - 1];
  if (!newest || frames.length < 2) return false;
  const earlier = frames.slice(0, -1);
  const R = integerPixelsAtReferenceScale(SEARCH_RADIUS_REFERENCE_PIXELS, view);
  const step = integerPixelsAtReferenceScale(GRID_STEP_REFERENCE_PIXELS, view);
  for (let dy = -R; dy <= R; dy += step) {
    for (let dx = -R; dx <= R; dx += step) {
      const x = point.x + dx;
      const y = point.y + dy;
      if (!isInsideFrame(newest, x, y) || Math.sqrt(dx * dx + dy * dy) > R) continue;
      if (getAverageIntensityAtReferenceScale(newest, x, y, PROBE_REFERENCE_PIXELS, view) < 0.1) continue;
      const isNew = earlier.every(
        (frame) => getAverageIntensityAtReferenceScale(frame, x, y, PROBE_REFERENCE_PIXELS, view) < 0.05,
      );
      if (isNew) return true;
    }
  }
  return false;
}
