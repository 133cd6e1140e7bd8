/**
 * Rules the enhanced nowcast applies to a generated timeline (minutes from now, intensity 0..1,
 * confidence 0..1): current rain carried over the next minutes, the lightning and infrared
 * confidence boosts, and whether rain is expected soon enough to act on.
 */
import { AREA_RAIN_PROBABILITY_THRESHOLD, type MinutePrediction, type MinutecastPrediction } from './minutecastPrediction';

export function extendCurrentRainTimeline(
  minutes: readonly MinutePrediction[],
  intensity: number,
  untilMinutes: number,
): { predictions: MinutePrediction[]; rainEndsIn: number | null } {
  const predictions = minutes.map((m) =>
    m.minutesFromNow < untilMinutes
      ? {
          ...m,
          willBeRaining: true,
          rainProbability: Math.max(m.rainProbability ?? 0, AREA_RAIN_PROBABILITY_THRESHOLD),
          intensity: Math.max(m.intensity, intensity),
        }
      : { ...m },
  );
  const firstDry = predictions.find((m) => !m.willBeRaining);
  return { predictions, rainEndsIn: firstDry ? firstDry.minutesFromNow : null };
}

export function applyPredictionConfidenceBoosts(
  minutes: readonly MinutePrediction[],
  lightningBoost: number,
  infraredBoost: number,
): MinutePrediction[] {
  return minutes.map((m) => {
    let c = m.confidence;
    if (m.willBeRaining && m.minutesFromNow <= 15) c *= lightningBoost;
    if (m.minutesFromNow > 15 && m.minutesFromNow <= 60) c *= infraredBoost;
    return { ...m, confidence: Math.min(c, 1) };
  });
}

export function isRainExpectedWithin(prediction: MinutecastPrediction, minutes: number): boolean {
  if (prediction.currentlyRaining) return true;
  if (prediction.rainStartsIn === null || prediction.rainStartsIn > minutes) return false;
  return prediction.confidence >= 0.5;
}
