/**
 * The minutecast result records and the small rules every maker and reader shares.
 * Times are epoch ms; minutes count from the evaluation clock ("now"), not from the radar frame.
 * Intensities are 0..1. "None" is written as null so records survive JSON round trips.
 */
import type { MotionField } from '../../radar/flow/motionField';
import type { OnsetClaimFields } from './onsetClaimFields';

export type MinutePrediction = {
  /** Minute ahead of the evaluation clock, ≥ 1 (the frame's age already removed). */
  minutesFromNow: number;
  willBeRaining: boolean;
  /** Share of the sampled area that brings rain; a minute rains from 0.3. */
  rainProbability?: number;
  intensity: number;
  confidence: number;
  /** Share of the sample points whose sources lay inside the radar frame. */
  supportFraction?: number;
};

/** Echo-top growth or decay at the place, kept on the prediction when the echo-top step ran. */
export type EchoTopLifecycle = {
  factor: number;
  topKm: number;
  coverage: number;
  trendKmPerMin: number;
  confidence: number;
};

export type MinutecastPrediction = {
  currentlyRaining: boolean;
  currentIntensity: number;
  currentObservationAvailable: boolean;
  predictions: MinutePrediction[];
  rainStartsIn: number | null;
  rainEndsIn: number | null;
  rainStartsAt: number | null;
  rainEndsAt: number | null;
  rainStartsIntensity: number | null;
  estimatedDuration: number | null;
  summary: string;
  confidence: number;
  motionField: MotionField | null;
  frameTimestamp: number;
  generatedAt: number;
  errorCode?: 'radar-offline';
  etLifecycle?: EchoTopLifecycle;
} & Partial<OnsetClaimFields>;

export const AREA_RAIN_PROBABILITY_THRESHOLD = 0.3;
export const ORGANIZED_STORM_DECAY_MINUTES = 60;
export const STATIC_RAINING_SUMMARY = 'Currently raining - motion uncertain';
export const STATIC_DRY_SUMMARY = 'Clear - no precipitation detected';
export const OUT_OF_RANGE_SUMMARY = 'Location is outside radar coverage';
/** Frame-relative minutes every maker covers before the frame's age is removed. */
export const DEFAULT_FORECAST_MINUTES = 60;

/** Halves toward positive infinity, as everywhere in the radar and nowcast code. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** Whole minutes from `from` to `to`, rounded half up, never below 0. */
export function ageInWholeMinutes(from: number, to: number): number {
  return Math.max(0, roundHalfUp((to - from) / 60000));
}

export function shiftPredictionsToWallClock(
  predictions: MinutePrediction[],
  elapsedMinutes: number,
): MinutePrediction[] {
  if (!(elapsedMinutes > 0)) return predictions;
  const shifted: MinutePrediction[] = [];
  for (const minute of predictions) {
    const minutesFromNow = minute.minutesFromNow - elapsedMinutes;
    if (minutesFromNow > 0) shifted.push({ ...minute, minutesFromNow });
  }
  return shifted;
}

export function calculateDuration(
  currentlyRaining: boolean,
  rainStartsIn: number | null,
  rainEndsIn: number | null,
  predictions: MinutePrediction[],
): number | null {
  if (currentlyRaining) return rainEndsIn;
  if (rainStartsIn === null) return null;
  const firstDry = predictions.find((m) => m.minutesFromNow >= rainStartsIn && !m.willBeRaining);
  return firstDry ? firstDry.minutesFromNow - rainStartsIn : null;
}

type NoTransitions = Pick<
  MinutecastPrediction,
  'rainStartsIn' | 'rainEndsIn' | 'rainStartsAt' | 'rainEndsAt' | 'rainStartsIntensity' | 'estimatedDuration'
>;

export const NO_TRANSITIONS: Readonly<NoTransitions> = {
  rainStartsIn: null,
  rainEndsIn: null,
  rainStartsAt: null,
  rainEndsAt: null,
  rainStartsIntensity: null,
  estimatedDuration: null,
};

export function createOutOfRangePrediction(clock: number): MinutecastPrediction {
  return {
    currentlyRaining: false,
    currentIntensity: 0,
    currentObservationAvailable: false,
    predictions: [],
    ...NO_TRANSITIONS,
    summary: OUT_OF_RANGE_SUMMARY,
    confidence: 0,
    motionField: null,
    frameTimestamp: clock,
    generatedAt: clock,
  };
}

/** The motion is unusable: today's state carried forward with a decaying confidence. */
export function createPersistencePrediction(
  currentIntensity: number,
  currentlyRaining: boolean,
  motionField: MotionField | null,
  frameTimestamp: number,
  clock: number,
): MinutecastPrediction {
  const age = ageInWholeMinutes(frameTimestamp, clock);
  const predictions: MinutePrediction[] = [];
  for (let k = 1; k <= DEFAULT_FORECAST_MINUTES; k += 1) {
    if (k - age <= 0) continue;
    predictions.push({
      minutesFromNow: k - age,
      willBeRaining: currentlyRaining,
      rainProbability: currentlyRaining ? 1 : 0,
      intensity: currentlyRaining ? currentIntensity : 0,
      confidence: Math.max(0.1, 0.5 * Math.exp(-k / 15)),
      supportFraction: 1,
    });
  }
  return {
    currentlyRaining,
    currentIntensity,
    currentObservationAvailable: true,
    predictions,
    ...NO_TRANSITIONS,
    summary: currentlyRaining ? STATIC_RAINING_SUMMARY : STATIC_DRY_SUMMARY,
    confidence: 0.3,
    motionField,
    frameTimestamp,
    generatedAt: clock,
  };
}
