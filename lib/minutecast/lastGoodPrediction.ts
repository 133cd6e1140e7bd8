/**
 * A transient local failure (a frame that would not decode, a download that timed out) makes the
 * engine answer with an empty prediction: no minutes, no current observation, no error code. It
 * says nothing about the weather, so it must not replace a good prediction of the same place on
 * screen; the good one stays, its growing radar age telling how old it is, until a usable result
 * arrives. A "radar-offline" prediction is a real state of the source and is still committed.
 */
import { observationAvailable } from '../claims/observationAvailable';
import { isMinutecastLocationCompatible } from '../predictions/lastMinutecastRecord';
import type { MinutecastPrediction } from '../nowcast/index';

type At = { latitude: number; longitude: number };

export function isTransientLocalFailure(p: MinutecastPrediction): boolean {
  return !p.errorCode && !observationAvailable(p) && p.predictions.length === 0;
}

export function isGoodPrediction(p: MinutecastPrediction): boolean {
  return !p.errorCode && observationAvailable(p) && p.predictions.length > 0;
}

/** True when `result` must not be committed over the prediction already committed for `at`. */
export function keepsGoodPredictionOver(
  result: MinutecastPrediction,
  committed: MinutecastPrediction | null,
  committedAt: At | null,
  at: At,
): boolean {
  if (!isTransientLocalFailure(result) || !committed || !committedAt || !isGoodPrediction(committed)) return false;
  // The same place as the last-prediction cache counts it: within 3 km.
  return isMinutecastLocationCompatible(committedAt, at.latitude, at.longitude);
}
