/**
 * A transient local failure (a frame that would not decode, a download that timed out) makes the
 * engine answer with an empty prediction: no minutes, no current observation, no error code. It
 * says nothing about the weather, so it must not replace a good prediction of the same place on
 * screen; the good one stays, its growing radar age telling how old it is, until a usable result
 * arrives. A "radar-offline" prediction is a real state of the source and is still committed.
 */
import type { MinutecastPrediction } from '../nowcast/index';
import { haversineDistance } from '../radar/geoMapping';

/** Within this distance a prediction still describes the position (the last-prediction cache's rule too). */
const SAME_PLACE_KM = 3;

type At = { latitude: number; longitude: number };

export function isTransientLocalFailure(p: MinutecastPrediction): boolean {
  return !p.errorCode && p.currentObservationAvailable !== true && p.predictions.length === 0;
}

export function isGoodPrediction(p: MinutecastPrediction): boolean {
  return !p.errorCode && p.currentObservationAvailable === true && p.predictions.length > 0;
}

/** True when `result` must not be committed over the prediction already committed for `at`. */
export function keepsGoodPredictionOver(
  result: MinutecastPrediction,
  committed: MinutecastPrediction | null,
  committedAt: At | null,
  at: At,
): boolean {
  if (!isTransientLocalFailure(result) || !committed || !committedAt || !isGoodPrediction(committed)) return false;
  const km = haversineDistance({ lat: committedAt.latitude, lon: committedAt.longitude }, { lat: at.latitude, lon: at.longitude });
  return km <= SAME_PLACE_KM;
}
