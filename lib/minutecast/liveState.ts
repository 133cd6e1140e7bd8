/**
 * A prediction is made for one evaluation instant and shown for minutes afterwards. These rules
 * re-time it to the wall clock: the countdown to the rain's start (or, while it rains, its end),
 * the whole minutes elapsed since the prediction was made, and the minutes, onset and end shifted
 * by them. While a countdown runs the elapsed minutes come from it, so the shown onset always
 * agrees with the countdown. Instants are epoch ms; ages are fractional minutes.
 */
import { roundHalfUp, shiftPredictionsToWallClock, type MinutecastPrediction, type MinutePrediction } from '../nowcast/index';
import { countdownMinutes, countdownSecondsUntil } from './displayRules';

/** From this many seconds up the countdown moves once a minute, below it every second. */
const WHOLE_SECOND_COUNTDOWN_BELOW_S = 600;

const finiteInstant = (value: number | null | undefined): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The rain's end while it rains, else its start; null without a prediction or that instant. */
export function countdownTargetMs(prediction: MinutecastPrediction | null): number | null {
  if (!prediction) return null;
  return finiteInstant(prediction.currentlyRaining ? prediction.rainEndsAt : prediction.rainStartsAt);
}

/** One step of the countdown: above ten minutes the value keeps still until its whole minute changes. */
export function nextCountdownSeconds(previous: number | null, targetMs: number, nowMs: number): number {
  const next = countdownSecondsUntil(targetMs, nowMs);
  if (
    previous !== null &&
    previous >= WHOLE_SECOND_COUNTDOWN_BELOW_S &&
    next >= WHOLE_SECOND_COUNTDOWN_BELOW_S &&
    countdownMinutes(previous) === countdownMinutes(next)
  ) {
    return previous;
  }
  return next;
}

export function elapsedMinutesSincePrediction(
  prediction: MinutecastPrediction | null,
  countdownSeconds: number | null,
  frameClockMs: number,
): number {
  if (!prediction) return 0;
  const toEvent = prediction.currentlyRaining ? prediction.rainEndsIn : prediction.rainStartsIn;
  if (countdownSeconds !== null && toEvent !== null) return Math.max(0, toEvent - countdownMinutes(countdownSeconds));
  const sinceMs = frameClockMs - prediction.generatedAt;
  return sinceMs > 0 ? roundHalfUp(sinceMs / 60_000) : 0;
}

export type LiveTiming = {
  frameAgeMinutes: number;
  livePredictions: MinutePrediction[];
  liveRainStartsIn: number | null;
  liveRainEndsIn: number | null;
};

const NO_MINUTES: MinutePrediction[] = [];

const lessElapsed = (minutes: number | null, elapsed: number) => (minutes === null ? null : Math.max(0, minutes - elapsed));

export function frameAgeAt(prediction: MinutecastPrediction | null, frameClockMs: number): number {
  return prediction ? Math.max(0, (frameClockMs - prediction.frameTimestamp) / 60_000) : 0;
}

export function shiftedMinutes(prediction: MinutecastPrediction | null, elapsed: number): MinutePrediction[] {
  return prediction ? shiftPredictionsToWallClock(prediction.predictions, elapsed) : NO_MINUTES;
}

export function liveOnsetAndEnd(prediction: MinutecastPrediction | null, elapsed: number): Pick<LiveTiming, 'liveRainStartsIn' | 'liveRainEndsIn'> {
  return {
    liveRainStartsIn: prediction ? lessElapsed(prediction.rainStartsIn, elapsed) : null,
    liveRainEndsIn: prediction ? lessElapsed(prediction.rainEndsIn, elapsed) : null,
  };
}
