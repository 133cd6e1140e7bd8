/**
 * The radar truth: the one short statement of what the radar nowcast asserts about the place now
 * and in the next minutes, derived from a prediction that has passed the claim policy. Alerts,
 * cards and the sky theme read it instead of the raw prediction. Minutes count from now; frame
 * ages are minutes; confidence is 0..1.
 */
import { intensityLevelKey, type IntensityLevelKey, type MinutecastPrediction } from '../nowcast/index';
import { isAlertCappedPeak } from './alertPeakCap';
import { observationAvailable } from './observationAvailable';
import {
  hasCoherentOnsetClaimContract,
  hasCoherentPeakOnsetClaim,
  isOnsetClaimV1Projection,
} from './onsetClaimChecks';
import {
  claimTimeMs,
  isValidClaimTime,
  ONSET_CLAIM_ASSERT_PROBABILITY,
  ONSET_CLAIM_POLICY_VERSION,
  type OnsetClaimContract,
  type OnsetClaimDisposition,
  type OnsetClaimFacts,
  type OnsetClaimReason,
} from './onsetClaimRecords';

/**
 * 'clear' needs confidence of at least 0.5 and no onset to report, while 'dry-now' vouches for the
 * present observation only and may still carry a claim.
 */
export type RadarTruthStatus = 'unavailable' | 'stale' | 'raining' | 'dry-now' | 'rain-soon' | 'clear';
export type RadarIntensityLevel = IntensityLevelKey;

export type RadarTruth = {
  status: RadarTruthStatus;
  claimDisposition: OnsetClaimDisposition;
  claimReason: OnsetClaimReason;
  startsInMin: number | null;
  endsInMin: number | null;
  intensityLevel: RadarIntensityLevel | null;
  /**
   * False for a firm statement. With 'dry-now' it is true exactly when a claim is still attached.
   */
  uncertain: boolean;
  lowProbability: boolean;
  alertCapped: boolean;
  confidence: number;
  frameAgeMinutes: number;
};

/**
 * Null stands for no signal: the truth is uncertain, or its status is unavailable, stale or
 * rain-soon.
 */
export type RadarSkySignal = 'rain' | 'clear' | null;

export type RadarTruthInput = {
  active: boolean;
  prediction: MinutecastPrediction | null;
  /**
   * This flag alone decides the raining branch; the prediction's own `currentlyRaining` is not
   * consulted by `deriveRadarTruth`.
   */
  isRaining: boolean;
  confidence: number;
  /** The frame's age when the prediction was computed (for a cached one, its age now). */
  frameAgeMinutes: number;
  /**
   * Decides staleness when present; null or absent falls back to `frameAgeMinutes`.
   */
  liveFrameAgeMinutes?: number | null;
  /**
   * Minutes left until the onset now, which can differ from the prediction's `rainStartsIn`. Zero
   * or less means the onset minute has been reached.
   */
  liveRainStartsIn: number | null;
  liveRainEndsIn: number | null;
};

/**
 * From this confidence up, an asserted onset is firm and a dry outlook may be called clear.
 */
export const RADAR_TRUTH_MIN_CONFIDENCE = 0.5;
/**
 * Below this, a dry truth is cut down to the present observation, even if its onset claim is
 * asserted.
 */
export const RADAR_TRUTH_LIKELY_MIN_CONFIDENCE = 0.3;
export const RADAR_TRUTH_ASSERTIVE_ONSET_PROBABILITY = ONSET_CLAIM_ASSERT_PROBABILITY;
/**
 * Once the onset minute has come without rain, a frame up to this age is enough to call it dry
 * now.
 */
export const RADAR_TRUTH_MAX_FRAME_AGE_MIN = 10;
export const RADAR_ASSERT_MAX_FRAME_AGE_MIN = 30;

/**
 * Frozen because `deriveRadarTruth` returns this very object; a caller that wants a variant has to
 * spread it into a new one.
 */
export const UNAVAILABLE_RADAR_TRUTH: Readonly<RadarTruth> = Object.freeze({
  status: 'unavailable',
  claimDisposition: 'none',
  claimReason: 'no_evidence',
  startsInMin: null,
  endsInMin: null,
  intensityLevel: null,
  uncertain: false,
  lowProbability: false,
  alertCapped: false,
  confidence: 0,
  frameAgeMinutes: 0,
});

/** Bands: below 0.25 light, below 0.5 moderate, below 0.75 heavy, else very heavy. */
export const intensityToLevel: (intensity: number) => RadarIntensityLevel = intensityLevelKey;

type TruthClaim = { disposition: OnsetClaimDisposition; reason: OnsetClaimReason; alertCapped: boolean };

const NO_CLAIM: TruthClaim = { disposition: 'none', reason: 'no_evidence', alertCapped: false };

function onsetMinuteProbability(prediction: MinutecastPrediction): number | null {
  // The lookup uses the prediction's own `rainStartsIn`, not the live countdown, because the
  // minute entries are numbered on that same scale. An onset at minute 12 is still found there
  // when the countdown has reached 0.
  const minute = prediction.predictions?.find((m) => m.minutesFromNow === prediction.rainStartsIn);
  return typeof minute?.rainProbability === 'number' ? minute.rainProbability : null;
}

/** True when the onset minute's probability is missing or below the assertive bar. */
export function hasLowOnsetProbability(prediction: MinutecastPrediction): boolean {
  // Without a numeric onset or a minute list there is nothing to prove the onset likely, so it
  // counts as low.
  if (typeof prediction.rainStartsIn !== 'number' || !Array.isArray(prediction.predictions)) return true;
  const probability = onsetMinuteProbability(prediction);
  return probability === null || probability < RADAR_TRUTH_ASSERTIVE_ONSET_PROBABILITY;
}

/**
 * The final cast lets undefined values through on purpose of the checks: a start time that is
 * absent or malformed stays distinct from one that is null.
 */
function claimContract(prediction: MinutecastPrediction, peak: boolean): OnsetClaimContract {
  return {
    claimPolicyVersion: prediction.claimPolicyVersion,
    claimDisposition: peak ? prediction.peakClaimDisposition : prediction.claimDisposition,
    claimReason: peak ? prediction.peakClaimReason : prediction.claimReason,
    displayRainStartsAtMs: claimTimeMs(peak ? prediction.peakDisplayRainStartsAt : prediction.displayRainStartsAt),
  } as OnsetClaimContract;
}

/** The claim the truth reports: the peak claim where present and coherent, else the V1 claim. */
function onsetClaimFromPrediction(prediction: MinutecastPrediction, onsetInRange: boolean, observed: boolean): TruthClaim {
  // Raining is fixed to false because the caller has already returned for rain. The raw onset is
  // spread in only when the prediction has one, since an absent key skips the time comparison
  // while null means that no onset is known.
  const facts: OnsetClaimFacts = {
    currentlyRaining: false,
    currentObservationAvailable: observed,
    unavailable: typeof prediction.errorCode === 'string' && prediction.errorCode.length > 0,
    hasFutureOnset: onsetInRange,
    rainStartsProbability: onsetMinuteProbability(prediction),
    ...('rainStartsAt' in prediction && prediction.rainStartsAt !== undefined
      ? { rawRainStartsAtMs: isValidClaimTime(prediction.rainStartsAt) ? prediction.rainStartsAt : null }
      : {}),
  };
  const capped = (disposition: OnsetClaimDisposition) =>
    isAlertCappedPeak(disposition, {
      rainStartsIn: prediction.rainStartsIn ?? null,
      predictions: prediction.predictions ?? [],
    });
  const v1 = claimContract(prediction, false);
  const v1Coherent = hasCoherentOnsetClaimContract(v1, facts);
  // One defined field is enough, and null counts as defined. A partly filled peak claim is
  // therefore judged as a peak claim and cannot slip back to the V1 claim.
  const hasPeak =
    prediction.peakClaimDisposition !== undefined ||
    prediction.peakClaimReason !== undefined ||
    prediction.peakDisplayRainStartsAt !== undefined;

  if (!hasPeak) {
    if (v1Coherent) return { disposition: v1.claimDisposition, reason: v1.claimReason, alertCapped: capped(v1.claimDisposition) };
    // A claim of the current policy version that failed its checks yields none. Only a prediction
    // without that version goes on to the weaker fallback: with an onset at minute 12, a
    // probability of 0.2 gives 'low_probability' and 0.9 gives 'awaiting_confirmation'.
    if (prediction.claimPolicyVersion === ONSET_CLAIM_POLICY_VERSION || !onsetInRange) return NO_CLAIM;
    // No claim of ours: an onset may be possible, never asserted.
    const reason = hasLowOnsetProbability(prediction) ? 'low_probability' : 'awaiting_confirmation';
    return { disposition: 'possible', reason, alertCapped: false };
  }
  const peak = claimContract(prediction, true);
  // All three conditions must hold, because the two claims have to agree. If one fails, neither
  // claim is reported, even when the V1 claim is coherent alone.
  if (v1Coherent && hasCoherentPeakOnsetClaim(peak, facts) && isOnsetClaimV1Projection(v1, peak)) {
    return { disposition: peak.claimDisposition, reason: peak.claimReason, alertCapped: capped(peak.claimDisposition) };
  }
  return NO_CLAIM;
}

/**
 * Each gate returns early, and their order is part of the result: unusable input, stale frame,
 * missing observation, rain now, and only then the onset claim. Moving the age gate down, for
 * example, would turn an old rainy frame into present rain.
 */
export function deriveRadarTruth(input: RadarTruthInput): RadarTruth {
  const { prediction, confidence, frameAgeMinutes } = input;
  if (!input.active || !prediction || prediction.errorCode) return UNAVAILABLE_RADAR_TRUTH;
  // Starting from the unavailable values means a branch sets only what it can vouch for; claim,
  // times and level stay empty otherwise.
  const base: RadarTruth = { ...UNAVAILABLE_RADAR_TRUTH, confidence, frameAgeMinutes };

  const ageNow = input.liveFrameAgeMinutes ?? frameAgeMinutes;
  if (ageNow > RADAR_ASSERT_MAX_FRAME_AGE_MIN) return { ...base, status: 'stale' };
  // The truth's own confidence stands in for a missing flag, in the gate and in the claim's facts alike.
  const observed = observationAvailable({ currentObservationAvailable: prediction.currentObservationAvailable, confidence });
  if (!observed) return UNAVAILABLE_RADAR_TRUTH;

  if (input.isRaining) {
    // A faint or zero reading is lifted while it rains: 0.05 becomes 0.15, which falls in the
    // light band.
    const intensity = prediction.currentIntensity < 0.1 ? 0.15 : prediction.currentIntensity;
    return { ...base, status: 'raining', endsInMin: input.liveRainEndsIn, intensityLevel: intensityToLevel(intensity) };
  }

  const startsIn = input.liveRainStartsIn;
  // The range includes 60 and has no lower bound, so an onset already reached still counts; one 75
  // minutes out does not.
  const onsetInRange = startsIn !== null && startsIn <= 60;
  const claim = onsetClaimFromPrediction(prediction, onsetInRange, observed);
  const withClaim = (c: TruthClaim): RadarTruth => ({
    ...base,
    claimDisposition: c.disposition,
    claimReason: c.reason,
    lowProbability: c.reason === 'low_probability',
    alertCapped: c.alertCapped,
  });
  // The start time is shown only with a claim. At confidence 0.2, an asserted onset in 12 minutes
  // gives a start of 12 and uncertain; without a claim it gives null and not uncertain.
  const dryNow = (c: TruthClaim): RadarTruth => ({
    ...withClaim(c),
    status: 'dry-now',
    startsInMin: c.disposition === 'none' ? null : startsIn,
    uncertain: c.disposition !== 'none',
  });
  const onsetLevel = prediction.rainStartsIntensity === null ? null : intensityToLevel(prediction.rainStartsIntensity);

  if (confidence < RADAR_TRUTH_LIKELY_MIN_CONFIDENCE) return dryNow(claim);
  // Firm needs both an asserted claim and confidence of at least 0.5, so an asserted onset at 0.4
  // stays uncertain.
  const uncertain = claim.disposition !== 'asserted' || confidence < RADAR_TRUTH_MIN_CONFIDENCE;
  // Past this block there is always a claim whose countdown is at 0 or below, which the release
  // step relies on.
  if (claim.disposition === 'none' || startsIn === null || startsIn > 0) {
    if (claim.disposition !== 'none' && onsetInRange) {
      return { ...withClaim(claim), status: 'rain-soon', startsInMin: startsIn, intensityLevel: onsetLevel, uncertain };
    }
    // Between 0.3 and 0.5 the nowcast is too weak to promise a clear outlook, so only the dry
    // observation is reported, without a claim.
    if (confidence < RADAR_TRUTH_MIN_CONFIDENCE) return dryNow(NO_CLAIM);
    return { ...base, status: 'clear' };
  }

  // The onset minute has come and it is not raining: an asserted claim is released.
  const released: TruthClaim =
    claim.disposition === 'asserted' ? { disposition: 'releasePending', reason: 'awaiting_release', alertCapped: false } : claim;
  // With the countdown at 0, a frame 4 minutes old is taken as proof of dryness. At 11 minutes it
  // may predate the onset, so rain stays expected but uncertain.
  if (frameAgeMinutes <= RADAR_TRUTH_MAX_FRAME_AGE_MIN) return dryNow(released);
  return {
    ...withClaim(released),
    status: 'rain-soon',
    startsInMin: 0,
    intensityLevel: onsetLevel ?? 'light',
    uncertain: true,
    lowProbability: claim.reason === 'low_probability',
  };
}

/**
 * Compares by value, field by field. A field added to `RadarTruth` has to be added here too, or a
 * change in it would pass as equal. Age and confidence count, so the same statement from an older
 * frame is different.
 */
export function radarTruthEquals(a: RadarTruth, b: RadarTruth): boolean {
  return (
    a.status === b.status &&
    a.claimDisposition === b.claimDisposition &&
    a.claimReason === b.claimReason &&
    a.startsInMin === b.startsInMin &&
    a.endsInMin === b.endsInMin &&
    a.intensityLevel === b.intensityLevel &&
    a.uncertain === b.uncertain &&
    a.lowProbability === b.lowProbability &&
    a.alertCapped === b.alertCapped &&
    a.confidence === b.confidence &&
    a.frameAgeMinutes === b.frameAgeMinutes
  );
}
