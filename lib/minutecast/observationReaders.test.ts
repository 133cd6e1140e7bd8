// The radar truth, the last-good rule and the widget snapshot read a prediction's current
// observation one way: its flag, else a confidence above 0.
import { deriveRadarTruth } from '../claims/radarTruth';
import type { EnhancedMinutecastPrediction } from '../nowcast/index';
import { createWidgetForecastSnapshot } from '../snapshots/widgetForecastSnapshot';
import { dryPrediction } from '../../test/claimedPredictions';
import { isGoodPrediction, isTransientLocalFailure } from './lastGoodPrediction';

/**
 * `flag` undefined stands for a prediction that carries no observation flag, and `minutes` false
 * for one with an empty minute list.
 */
function prediction(flag: boolean | undefined, confidence: number, minutes = true): EnhancedMinutecastPrediction {
  // The fixture's own flag is taken out first; otherwise the undefined case would still carry it
  // and never reach the confidence fallback.
  const { currentObservationAvailable: _dropped, ...rest } = dryPrediction({ confidence });
  const p = { ...rest, ...(flag === undefined ? {} : { currentObservationAvailable: flag }) } as EnhancedMinutecastPrediction;
  return minutes ? p : { ...p, predictions: [] };
}

/**
 * Reduces each reader to one boolean, so the same table can run against all three. The radar truth
 * has no such boolean and counts as observed when its status is not `unavailable`.
 */
const readers = {
  'radar truth': (p: EnhancedMinutecastPrediction) =>
    deriveRadarTruth({
      active: true,
      prediction: p,
      isRaining: false,
      confidence: p.confidence,
      frameAgeMinutes: 2,
      liveRainStartsIn: null,
      liveRainEndsIn: null,
    }).status !== 'unavailable',
  'last-good rule': (p: EnhancedMinutecastPrediction) => isGoodPrediction(p),
  'widget snapshot': (p: EnhancedMinutecastPrediction) => createWidgetForecastSnapshot('bda-v3-r06-c11', p).currentObservationAvailable,
};

describe.each(Object.entries(readers))('%s', (_reader, observed) => {
  // An explicit flag wins over confidence both ways: true with 0 is observed, false with 0.8 is
  // not. Confidence decides just the two undefined rows.
  test.each([
    [true, 0, true],
    [true, 0.8, true],
    [false, 0, false],
    [false, 0.8, false],
    [undefined, 0, false],
    [undefined, 0.8, true],
  ])('flag %s, confidence %s: observed %s', (flag, confidence, expected) => {
    expect(observed(prediction(flag, confidence))).toBe(expected);
  });
});

// The expected value is the inverse of the observation: without minutes, a result counts as
// transient exactly when nothing was observed.
test.each([
  [undefined, 0, true],
  [undefined, 0.8, false],
  [false, 0.8, true],
  [true, 0, false],
])('an empty prediction with flag %s and confidence %s is a transient failure: %s', (flag, confidence, transient) => {
  expect(isTransientLocalFailure(prediction(flag, confidence, false))).toBe(transient);
});
