/**
 * The parish near-term merge: refines the first minutes of a "100km" forecast with a computation on
 * the finer "parish" view when the two frames are close enough in time, or publishes the 100 km
 * forecast whole with a stated reason. Switched off: every optional merge of a publishable forecast
 * is a downgrade with the disabled reason and no parish computation starts. Times are epoch ms.
 */
import { isAbortError } from '../core/abort';
import { mergeMinutecastPredictions, type EnhancedMinutecastPrediction } from '../nowcast/index';
import { assertServerPredictionPublishable } from './serverPredictionChecks';

/**
 * Only the default of the enabled argument of mergeOptionalServerPredictions; passing true there,
 * or calling mergePublishableServerPredictions directly, still merges.
 */
export const PARISH_NEAR_TERM_MERGE_ENABLED = false;
export const PARISH_NEAR_TERM_MERGE_DISABLED_REASON = 'parish near-term merge disabled; 100 km forecast published whole';
/**
 * Bounds a parish frame older than the primary one; a newer one is held to the much smaller skew
 * limit below.
 */
export const SERVER_PREDICTION_MAX_PARISH_FRAME_LAG_MS = 360_000;
// One more than 30 s, as the transition tolerance of the wire format.
export const SERVER_PREDICTION_MAX_GENERATED_AT_SKEW_MS = 30_001;
export const SERVER_PREDICTION_MAX_SOURCE_SKEW_MS = 360_000;
/**
 * A base that grows with the time since the parish frame, so the forecast still reaches past the
 * 15-minute merge threshold when counted from the evaluation clock.
 */
export const SERVER_PREDICTION_PARISH_FORECAST_MINUTES = 20;
export const SERVER_PREDICTION_PARISH_MERGE_MINUTES = 15;
export const SEAM_PINNED_ONSET_CONFIDENCE_CAP = 0.79;

export type ParishMergePlan = {
  /**
   * Positive when the parish frame is the older of the two, negative when it is newer.
   */
  frameLagMs: number;
  forecastMinutes: number;
  evaluationClockMs: number;
  mergeThresholdMinutes: number;
  preservePrimaryCurrentConditions: boolean;
};

/**
 * Exactly one side is null, so testing plan is enough for the compiler to know that the reason is
 * a string.
 */
export type ParishMergePlanResult =
  | { plan: ParishMergePlan; parishFallbackReason: null }
  | { plan: null; parishFallbackReason: string };

export type MergeSeam = {
  /**
   * Null when nothing was merged, which also keeps isSeamPinnedOnset false for every downgrade.
   */
  thresholdMinutes: number | null;
  onsetMinute: number | null;
  onsetLeg: 'parish' | '100km' | 'none';
  parishOnsetMinute: number | null;
  primaryOnsetMinute: number | null;
  parishHadMotionField: boolean;
};

export type ParishMergeOutcome = {
  result: EnhancedMinutecastPrediction;
  parishFallbackReason: string | null;
  seam: MergeSeam;
};

export function planServerParishPrediction(
  primaryFrameMs: number,
  parishFrameMs: number,
  evaluationClockMs: number = primaryFrameMs,
): ParishMergePlanResult {
  // Must come first: comparisons with NaN are false, so a bad clock would slip past both limits
  // and end up inside a plan.
  if (![primaryFrameMs, parishFrameMs, evaluationClockMs].every(Number.isFinite)) {
    return { plan: null, parishFallbackReason: 'parish, primary, or evaluation clock is invalid' };
  }
  const lag = primaryFrameMs - parishFrameMs;
  if (lag > SERVER_PREDICTION_MAX_PARISH_FRAME_LAG_MS) {
    return {
      plan: null,
      parishFallbackReason: `parish source frame lags primary by ${lag} ms; maximum is ${SERVER_PREDICTION_MAX_PARISH_FRAME_LAG_MS} ms`,
    };
  }
  if (lag < -SERVER_PREDICTION_MAX_GENERATED_AT_SKEW_MS) {
    return { plan: null, parishFallbackReason: `parish source frame leads primary by ${-lag} ms` };
  }
  // Rounded to whole minutes and never below zero in the horizon. A parish frame 3 minutes older
  // than the primary, with the clock 5 minutes after the primary, gives 8 and a 28-minute
  // forecast.
  const sinceParish = Math.floor((evaluationClockMs - parishFrameMs) / 60_000 + 0.5);
  return {
    plan: {
      frameLagMs: lag,
      forecastMinutes: SERVER_PREDICTION_PARISH_FORECAST_MINUTES + Math.max(0, sinceParish),
      evaluationClockMs,
      mergeThresholdMinutes: SERVER_PREDICTION_PARISH_MERGE_MINUTES,
      preservePrimaryCurrentConditions: lag > SERVER_PREDICTION_MAX_GENERATED_AT_SKEW_MS,
    },
    parishFallbackReason: null,
  };
}

/**
 * The forecast is the primary unchanged except for the two parish fields. The parish argument
 * serves only the seam report, so it may be left out when no parish forecast was obtained.
 */
function parishDowngrade(
  primary: EnhancedMinutecastPrediction,
  reason: string,
  parish?: EnhancedMinutecastPrediction,
): ParishMergeOutcome {
  return {
    result: { ...primary, parishEnhanced: false, parishFallbackReason: reason },
    parishFallbackReason: reason,
    seam: {
      thresholdMinutes: null,
      onsetMinute: primary.rainStartsIn,
      onsetLeg: primary.rainStartsIn !== null ? '100km' : 'none',
      parishOnsetMinute: parish ? parish.rainStartsIn : null,
      primaryOnsetMinute: primary.rainStartsIn,
      parishHadMotionField: parish ? parish.motionField !== null && parish.motionField !== undefined : false,
    },
  };
}

/** An onset in the near term that only the 100 km leg saw. */
export function isSeamPinnedOnset(seam: MergeSeam): boolean {
  // The margin of one takes in the first minute past the threshold: with 15, an onset at 16
  // qualifies and one at 17 does not.
  return (
    seam.onsetLeg === '100km' &&
    seam.thresholdMinutes !== null &&
    seam.onsetMinute !== null &&
    seam.onsetMinute <= seam.thresholdMinutes + 1 &&
    seam.parishOnsetMinute === null
  );
}

/**
 * Every refusal is thrown, and the caller turns its message into the fallback reason. Call it only
 * inside such a catch, and word the messages as reasons fit to publish.
 */
function mergeOrThrow(primary: EnhancedMinutecastPrediction, parish: EnhancedMinutecastPrediction): ParishMergeOutcome {
  assertServerPredictionPublishable(parish, 'parish forecast');
  if (parish.errorCode) throw new Error(`parish forecast reported ${parish.errorCode}`);
  // One-way: rain seen by the parish alone does not stop the merge here.
  if (primary.currentlyRaining && !parish.currentlyRaining) {
    throw new Error('primary observes rain the parish does not corroborate');
  }
  // The primary's generation time is the evaluation clock, and the same value is handed to the
  // merge below, so plan and merge count minutes from one moment.
  const { plan, parishFallbackReason } = planServerParishPrediction(
    primary.frameTimestamp,
    parish.frameTimestamp,
    primary.generatedAt,
  );
  if (!plan) throw new Error(parishFallbackReason);
  const skew = Math.abs(primary.generatedAt - parish.generatedAt);
  if (skew > SERVER_PREDICTION_MAX_GENERATED_AT_SKEW_MS) {
    throw new Error(
      `parish generatedAt clock is skewed by ${skew} ms; maximum is ${SERVER_PREDICTION_MAX_GENERATED_AT_SKEW_MS} ms`,
    );
  }
  // A parish frame more than 30,001 ms older is too old to speak for the present, so the primary's
  // current conditions are put over a copy. The seam below still reads the parish as it came.
  const leg = plan.preservePrimaryCurrentConditions
    ? {
        ...parish,
        currentlyRaining: primary.currentlyRaining,
        currentIntensity: primary.currentIntensity,
        currentObservationAvailable: primary.currentObservationAvailable,
      }
    : parish;
  const merged = mergeMinutecastPredictions(primary, leg, SERVER_PREDICTION_PARISH_MERGE_MINUTES, plan.evaluationClockMs);
  // Two publishable legs can still join into a forecast that contradicts itself, so the merged one
  // is checked again; a failure here downgrades as well.
  assertServerPredictionPublishable(merged, 'merged forecast');
  const onsetMinute = merged.rainStartsIn;
  // The parish is credited only for an onset within 15 minutes when it forecast rain itself. An
  // onset at 12 with a dry parish is credited to the 100 km leg and then counts as seam-pinned.
  const seam: MergeSeam = {
    thresholdMinutes: SERVER_PREDICTION_PARISH_MERGE_MINUTES,
    onsetMinute,
    onsetLeg:
      onsetMinute === null
        ? 'none'
        : onsetMinute <= SERVER_PREDICTION_PARISH_MERGE_MINUTES && parish.rainStartsIn !== null
          ? 'parish'
          : '100km',
    parishOnsetMinute: parish.rainStartsIn,
    primaryOnsetMinute: primary.rainStartsIn,
    parishHadMotionField: parish.motionField !== null && parish.motionField !== undefined,
  };
  // Lowers but never raises: 0.9 becomes 0.79, and 0.6 stays.
  const confidence = isSeamPinnedOnset(seam) ? Math.min(merged.confidence, SEAM_PINNED_ONSET_CONFIDENCE_CAP) : merged.confidence;
  // Motion quality is held to the final confidence, so after a cap 0.9 becomes 0.79 too. When it
  // is absent, the merged confidence stands in for it.
  return {
    result: {
      ...merged,
      parishFallbackReason: null,
      confidence,
      motionQuality: Math.min(merged.motionQuality ?? merged.confidence, confidence),
    },
    parishFallbackReason: null,
    seam,
  };
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Throws only when the 100 km forecast itself is not publishable; every later failure downgrades. */
export function mergePublishableServerPredictions(
  primary: EnhancedMinutecastPrediction,
  parish: EnhancedMinutecastPrediction,
): ParishMergeOutcome {
  // Stays outside the try: inside it, an unpublishable 100 km forecast would be returned as its
  // own fallback.
  assertServerPredictionPublishable(primary, '100km forecast');
  try {
    return mergeOrThrow(primary, parish);
  } catch (error) {
    return parishDowngrade(primary, messageOf(error), parish);
  }
}

export async function mergeOptionalServerPredictions(
  primary: EnhancedMinutecastPrediction,
  loadParish: () => Promise<EnhancedMinutecastPrediction>,
  enabled: boolean = PARISH_NEAR_TERM_MERGE_ENABLED,
): Promise<ParishMergeOutcome> {
  // Runs before the switch, so a bad primary rejects whether or not the merge is enabled, and
  // before any parish work is started.
  assertServerPredictionPublishable(primary, '100km forecast');
  if (!enabled) return parishDowngrade(primary, PARISH_NEAR_TERM_MERGE_DISABLED_REASON);
  let parish: EnhancedMinutecastPrediction;
  try {
    parish = await loadParish();
  } catch (error) {
    // An abort means the caller gave up, so it is passed on as it is; any other loader failure
    // still publishes the primary.
    if (isAbortError(error)) throw error;
    return parishDowngrade(primary, messageOf(error));
  }
  return mergePublishableServerPredictions(primary, parish);
}
