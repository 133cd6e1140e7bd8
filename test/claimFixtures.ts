// Small hand-made predictions for the onset-claim, radar-truth and rain-alert tests.
import type { MinutecastPrediction, MinutePrediction } from '../lib/nowcast/index';

export const MIN = 60_000;
/** 14:00 UTC on a summer day. */
export const T0 = Date.parse('2026-06-15T14:00:00Z');

export type PredictionSpec = {
  /** Radar frame time; the evaluation clock is the same unless `ageMin` says otherwise. */
  frameMs?: number;
  ageMin?: number;
  /** Minutes from the evaluation clock to the onset; null for no onset. */
  onsetIn?: number | null;
  /** Rain probability of the onset minute. */
  p?: number;
  /** Highest probability in the 15 minutes from the onset (at onset + 3); defaults to `p`. */
  peak?: number;
  raining?: boolean;
  intensity?: number;
  confidence?: number;
};

function minutes(onsetIn: number | null, p: number, peak: number): MinutePrediction[] {
  const list: MinutePrediction[] = [];
  for (let m = 1; m <= 60; m += 1) {
    let rainProbability = 0.05;
    if (onsetIn !== null && m >= onsetIn) {
      rainProbability = m === onsetIn ? p : m === onsetIn + 3 ? peak : Math.min(p, peak);
      // Beyond the peak window the probability must never count.
      if (m >= onsetIn + 15) rainProbability = 0.99;
    }
    list.push({ minutesFromNow: m, willBeRaining: rainProbability >= 0.3, rainProbability, intensity: rainProbability / 2, confidence: 0.8 });
  }
  return list;
}

export function prediction(spec: PredictionSpec = {}): MinutecastPrediction {
  const frame = spec.frameMs ?? T0;
  const clock = frame + (spec.ageMin ?? 0) * MIN;
  const onsetIn = spec.raining ? null : (spec.onsetIn ?? null);
  const p = spec.p ?? 0.5;
  return {
    currentlyRaining: spec.raining ?? false,
    currentIntensity: spec.raining ? (spec.intensity ?? 0.3) : 0,
    currentObservationAvailable: true,
    predictions: minutes(onsetIn, p, spec.peak ?? p),
    rainStartsIn: onsetIn,
    rainEndsIn: spec.raining ? 20 : null,
    rainStartsAt: onsetIn === null ? null : clock + onsetIn * MIN,
    rainEndsAt: spec.raining ? clock + 20 * MIN : null,
    rainStartsIntensity: onsetIn === null ? null : (spec.intensity ?? 0.3),
    estimatedDuration: null,
    summary: 'test',
    confidence: spec.confidence ?? 0.9,
    motionField: null,
    frameTimestamp: frame,
    generatedAt: clock,
  };
}
