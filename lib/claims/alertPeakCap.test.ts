/*
 * Checks that only asserted claims are capped, and that the cap depends on the peak probability,
 * with a missing or unusable one counting as too low.
 */
import { prediction } from '../../test/claimFixtures';
import { isAlertCappedPeak, meetsAlertPeakProbability } from './alertPeakCap';
import type { OnsetClaimDisposition } from './onsetClaimRecords';

describe('alert peak cap', () => {
  // Confidence is 1 but no probability is given, so the asserted row is capped: confidence does
  // not stand in for a probability.
  const noProbabilities = { rainStartsIn: 5, predictions: [{ minutesFromNow: 5, willBeRaining: true, intensity: 0.4, confidence: 1 }] };
  test.each<[string, OnsetClaimDisposition, Parameters<typeof isAlertCappedPeak>[1], boolean]>([
    ['asserted on a peak of 0.45', 'asserted', prediction({ onsetIn: 10, p: 0.4, peak: 0.45 }), true],
    ['asserted on a peak of 0.5', 'asserted', prediction({ onsetIn: 10, p: 0.4, peak: 0.5 }), false],
    ['asserted with no valid probability in the window', 'asserted', noProbabilities, true],
    ['asserted with no onset', 'asserted', { rainStartsIn: null, predictions: [] }, true],
    ['asserted with the onset now', 'asserted', { ...prediction({ onsetIn: 10, p: 0.9 }), rainStartsIn: 0 }, true],
    ['possible is never capped', 'possible', noProbabilities, false],
    ['release pending is never capped', 'releasePending', noProbabilities, false],
    ['none is never capped', 'none', noProbabilities, false],
  ])('%s', (_name, disposition, given, capped) => {
    expect(isAlertCappedPeak(disposition, given)).toBe(capped);
  });

  // The bar is inclusive, so 0.5 passes and 0.4999 fails; infinity and numeric text are rejected
  // before the comparison.
  test.each([
    [0.5, true],
    [0.4999, false],
    [Number.POSITIVE_INFINITY, false],
    ['0.9', false],
  ])('meetsAlertPeakProbability(%p)', (value, expected) => {
    expect(meetsAlertPeakProbability(value)).toBe(expected);
  });
});
