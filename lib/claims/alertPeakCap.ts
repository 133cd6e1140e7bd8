/**
 * The alert peak cap: an onset the claim machine asserts may still rest on a rain probability too
 * low to wake somebody. Below a peak probability of 0.5 an asserted claim counts only as
 * "possible" for alerts, while the screens keep showing it asserted.
 */
import type { MinutePrediction } from '../nowcast/index';
import { onsetPeakProbability } from './onsetClaimPolicy';
import type { OnsetClaimDisposition } from './onsetClaimRecords';

export const MIN_ALERT_PEAK_PROBABILITY = 0.5;

export function meetsAlertPeakProbability(value: unknown): boolean {
  return typeof value === 'number' && Number.isFinite(value) && value >= MIN_ALERT_PEAK_PROBABILITY;
}

/** A missing peak probability caps; only an asserted claim is ever capped. */
export function isAlertCappedPeak(
  disposition: OnsetClaimDisposition,
  prediction: { rainStartsIn: number | null; predictions: readonly MinutePrediction[] },
): boolean {
  return disposition === 'asserted' && !meetsAlertPeakProbability(onsetPeakProbability(prediction));
}
