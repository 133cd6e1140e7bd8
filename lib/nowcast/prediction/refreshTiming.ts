/**
 * Re-timing a memoised prediction to a later evaluation clock (epoch ms): minutes move down by the
 * whole minutes passed, transitions follow the shifted timeline, anchored instants stay put.
 */
import { calculateDuration, roundHalfUp, type MinutecastPrediction } from './minutecastPrediction';

/** The timeline's minute, except that "already begun" survives a shift onto minute 1. */
function transitionRule(anchored: number | null, listMinute: number | null): number | null {
  // A stored start of 0 comes back from anchoredMinutes as 0, but the shifted list holds no minute
  // below 1. Without this line, rain or dryness that had begun would read as one minute away.
  if (anchored === 0 && listMinute === 1) return 0;
  return listMinute;
}

function anchoredMinutes(at: number | null, inMinutes: number | null, shift: number, clock: number): number | null {
  // An anchored instant is measured against the new clock, so rounding does not add up over
  // repeated refreshes; a passed instant gives 0.
  if (at !== null) return Math.max(0, roundHalfUp((at - clock) / 60000));
  if (inMinutes !== null) return Math.max(0, inMinutes - shift);
  return null;
}

export function refreshTimingFromDates(prediction: MinutecastPrediction, clock: number = Date.now()): MinutecastPrediction {
  const elapsed = Math.max(0, (clock - prediction.generatedAt) / 60000);
  // The same object is returned with its old generatedAt, so short waits still add up towards the
  // next shift.
  if (elapsed < 0.5) return prediction;
  const k = roundHalfUp(elapsed);
  const anchoredStart = anchoredMinutes(prediction.rainStartsAt, prediction.rainStartsIn, k, clock);
  const anchoredEnd = anchoredMinutes(prediction.rainEndsAt, prediction.rainEndsIn, k, clock);

  // Entries are copied, which leaves the memoised prediction unchanged. With k = 3, minutes 1 to 3
  // drop out and minute 4 becomes 1.
  const predictions = prediction.predictions
    .map((m) => ({ ...m, minutesFromNow: m.minutesFromNow - k }))
    .filter((m) => m.minutesFromNow > 0);
  const firstRain = predictions.find((m) => m.willBeRaining) ?? null;
  const firstDry = predictions.find((m) => !m.willBeRaining) ?? null;

  const raining = prediction.currentlyRaining;
  const rainStartsIn = raining ? null : transitionRule(anchoredStart, firstRain?.minutesFromNow ?? null);
  const rainEndsIn = raining ? transitionRule(anchoredEnd, firstDry?.minutesFromNow ?? null) : null;
  // Minute 0 gets no instant, so the next refresh takes the inMinutes branch and stays at 0.
  const atFrom = (minutes: number | null) => (minutes === null || minutes === 0 ? null : clock + minutes * 60000);

  return {
    ...prediction,
    generatedAt: clock,
    predictions,
    rainStartsIn,
    rainEndsIn,
    rainStartsAt: atFrom(rainStartsIn),
    rainEndsAt: atFrom(rainEndsIn),
    rainStartsIntensity: rainStartsIn === null ? null : (firstRain?.intensity ?? null),
    estimatedDuration: calculateDuration(raining, rainStartsIn, rainEndsIn, predictions),
  };
}
