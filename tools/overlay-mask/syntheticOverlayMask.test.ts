/*
 * Keeps the committed overlay run table in step with its generator and checks the conversion
 * between runs and mask.
 */
import { OVERLAY_MASK_RUNS_100KM } from '../../lib/radar/classification/overlayMaskRuns';
import { maskToRuns, runsToMask } from './maskRuns';
import { MASK_HEIGHT, MASK_WIDTH, drawSyntheticOverlayMask } from './syntheticOverlayMask';

test('the committed run table is what the generator draws', () => {
  expect(maskToRuns(drawSyntheticOverlayMask(), MASK_WIDTH, MASK_HEIGHT)).toEqual(OVERLAY_MASK_RUNS_100KM);
});

test('runs and mask grids round-trip', () => {
  // Equality also requires the table to be sorted, within bounds and free of touching runs.
  const mask = runsToMask(OVERLAY_MASK_RUNS_100KM, MASK_WIDTH, MASK_HEIGHT);
  expect(maskToRuns(mask, MASK_WIDTH, MASK_HEIGHT)).toEqual(OVERLAY_MASK_RUNS_100KM);
});
