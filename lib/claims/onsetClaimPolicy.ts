/**
 * The onset-claim policy every prediction passes before it is shown, cached, alerted on or sent
 * to a widget: it adds the peak claim (the claim machine's state) and the V1 claim (its projection
 * onto the onset minute's probability), passes a prediction that already carries a coherent claim
 * through unchanged, and says which memory to carry on. Pure; the caller owns the memory.
 * Prediction times are epoch-ms numbers; minutes count from the evaluation clock.
 */
import type { MinutecastPrediction, MinutePrediction } from '../nowcast/index';
import {
  hasCoherentOnsetClaimContract,
  hasCoherentPeakOnsetClaim,
  isOnsetClaimMemory,
  isOnsetClaimV1Projection,
} from './onsetClaimChecks';
import { observationAvailable } from './observationAvailable';
import { contractOf, createEmptyOnsetClaimMemory, projectOnsetClaimToV1, reduceOnsetClaim } from './onsetClaimMachine';
import {
  claimTimeMs,
  isValidClaimTime,
  ONSET_CLAIM_ASSERT_PROBABILITY,
  ONSET_CLAIM_LOCAL_MODEL_KEY,
  ONSET_CLAIM_PEAK_WINDOW_MIN,
  ONSET_CLAIM_POLICY_VERSION,
  validProbability,
  type ClaimedPrediction,
  type OnsetClaimContract,
  type OnsetClaimFacts,
  type OnsetClaimFields,
  type OnsetClaimMemory,
  type OnsetClaimOutcome,
} from './onsetClaimRecords';

export {
  ONSET_CLAIM_POLICY_VERSION,
  ONSET_CLAIM_ASSERT_PROBABILITY,
  ONSET_CLAIM_ASSERT_PEAK_PROBABILITY,
  ONSET_CLAIM_PEAK_WINDOW_MIN,
  ONSET_CLAIM_MAX_ASSERT_LEAD_MS,
  ONSET_CLAIM_MAX_FRAME_GAP_MS,
  ONSET_CLAIM_MAX_EVENT_SHIFT_MS,
  ONSET_CLAIM_LOCAL_MODEL_KEY,
  isOnsetClaimDisposition,
  isOnsetClaimReason,
} from './onsetClaimRecords';
export {
  isOnsetClaimMemory,
  hasCurrentOnsetClaimContract,
  hasCoherentOnsetClaimContract,
  hasCoherentPeakOnsetClaim,
  isOnsetClaimV1Projection,
} from './onsetClaimChecks';
export { createEmptyOnsetClaimMemory, reduceOnsetClaim, projectOnsetClaimToV1 } from './onsetClaimMachine';

/**
 * Any one of these on a prediction keeps it away from the claim machine. `satisfies` checks that
 * the names exist but not that the list is complete, so a field added to `OnsetClaimFields` must
 * be added here by hand.
 */
const CLAIM_FIELDS = [
  'claimPolicyVersion',
  'claimDisposition',
  'claimReason',
  'displayRainStartsAt',
  'peakClaimDisposition',
  'peakClaimReason',
  'peakDisplayRainStartsAt',
] as const satisfies readonly (keyof OnsetClaimFields)[];

/**
 * Once one of these is present, the peak claim must be coherent as a whole; with none, the V1
 * claim is judged alone.
 */
const PEAK_FIELDS = ['peakClaimDisposition', 'peakClaimReason', 'peakDisplayRainStartsAt'] as const;

/**
 * Only what the peak search reads, so a caller needs no full prediction.
 */
type PeakWindowRecord = { rainStartsIn: number | null; predictions: readonly MinutePrediction[] };

/** Present means on the record, null included. */
function has(prediction: MinutecastPrediction, field: keyof OnsetClaimFields): boolean {
  return prediction[field] !== undefined;
}

function hasFutureOnset(prediction: MinutecastPrediction): prediction is MinutecastPrediction & { rainStartsIn: number } {
  // An onset of 0 minutes is not in the future, and NaN fails the comparison too.
  return typeof prediction.rainStartsIn === 'number' && prediction.rainStartsIn > 0;
}

function onsetMinuteProbability(prediction: MinutecastPrediction): number | null {
  if (!hasFutureOnset(prediction)) return null;
  // The onset minute must be matched exactly; with no such entry the probability is null, not
  // taken from a neighbour.
  const minute = prediction.predictions.find((m) => m.minutesFromNow === prediction.rainStartsIn);
  // The range is not checked here: callers that compare the value pass it through
  // `validProbability`.
  return typeof minute?.rainProbability === 'number' ? minute.rainProbability : null;
}

function isUnavailable(prediction: MinutecastPrediction): boolean {
  // Widened to `unknown` so that any non-empty string counts as an error, including a code the
  // type doesn't list.
  const code: unknown = prediction.errorCode;
  return typeof code === 'string' && code.length > 0;
}

function onsetMs(prediction: MinutecastPrediction): number | null {
  // `rainStartsAt` is ignored unless `rainStartsIn` is positive, so a leftover time can't act as
  // an onset.
  if (!hasFutureOnset(prediction)) return null;
  return typeof prediction.rainStartsAt === 'number' ? prediction.rainStartsAt : null;
}

/** The facts of a prediction its own claims are checked against. */
export function claimFacts(prediction: MinutecastPrediction): OnsetClaimFacts {
  // The onset time is handed over as found, with no check that it is a valid claim time.
  return {
    currentlyRaining: prediction.currentlyRaining,
    currentObservationAvailable: observationAvailable(prediction),
    unavailable: isUnavailable(prediction),
    hasFutureOnset: hasFutureOnset(prediction),
    rainStartsProbability: onsetMinuteProbability(prediction),
    rawRainStartsAtMs: onsetMs(prediction),
  };
}

/** The highest valid rain probability in the 15 minutes from the onset minute, or null. */
export function onsetPeakProbability(record: PeakWindowRecord): number | null {
  const start = record.rainStartsIn;
  // Written as `!(start > 0)` so that NaN is turned away along with 0 and negatives.
  if (start === null || !(start > 0)) return null;
  let peak: number | null = null;
  for (const minute of record.predictions) {
    // The window includes its start and excludes its end: an onset at minute 10 covers minutes 10
    // to 24. The list needn't be sorted, as each entry is tested by its own minute.
    if (minute.minutesFromNow < start || minute.minutesFromNow >= start + ONSET_CLAIM_PEAK_WINDOW_MIN) continue;
    const probability = validProbability(minute.rainProbability);
    // Null stays apart from 0: a valid 0 is an answer, while null means no valid value was found.
    if (probability !== null && (peak === null || probability > peak)) peak = probability;
  }
  return peak;
}

/**
 * Decides whether the prediction's own claims can stand: first the V1 claim against the
 * prediction's facts, then, if there is one, the peak claim against the same facts and the V1
 * claim against the peak.
 */
function resultAlreadyHasPolicy(prediction: MinutecastPrediction): boolean {
  const v1Display = claimTimeMs(prediction.displayRainStartsAt);
  // An undefined display time is refused here, while null goes on to the checks, because a "none"
  // claim shows no time.
  if (v1Display === undefined) return false;
  const facts = claimFacts(prediction);
  const v1 = {
    claimPolicyVersion: prediction.claimPolicyVersion,
    claimDisposition: prediction.claimDisposition,
    claimReason: prediction.claimReason,
    displayRainStartsAtMs: v1Display,
  };
  if (!hasCoherentOnsetClaimContract(v1, facts)) return false;
  // A V1 claim without any peak field is complete by itself and is accepted without adding a peak
  // claim.
  if (!PEAK_FIELDS.some((field) => has(prediction, field))) return true;
  const peakDisplay = claimTimeMs(prediction.peakDisplayRainStartsAt);
  if (peakDisplay === undefined) return false;
  const peak = {
    claimPolicyVersion: prediction.claimPolicyVersion,
    claimDisposition: prediction.peakClaimDisposition,
    claimReason: prediction.peakClaimReason,
    displayRainStartsAtMs: peakDisplay,
  };
  // Two claims can each fit the facts and still disagree, so the V1 claim must also be a
  // projection of the peak one. The casts are reached only after both claims passed their
  // coherence checks.
  return (
    hasCoherentPeakOnsetClaim(peak, facts) &&
    isOnsetClaimV1Projection(v1 as OnsetClaimContract, peak as OnsetClaimContract)
  );
}

function withClaims<P extends MinutecastPrediction>(
  prediction: P,
  v1: OnsetClaimContract,
  peak: OnsetClaimContract,
): ClaimedPrediction<P> {
  // Builds a copy and overwrites all seven claim fields, so no part of a rejected claim survives
  // and the caller's prediction stays as it was.
  return {
    ...prediction,
    claimPolicyVersion: ONSET_CLAIM_POLICY_VERSION,
    claimDisposition: v1.claimDisposition,
    claimReason: v1.claimReason,
    displayRainStartsAt: v1.displayRainStartsAtMs,
    peakClaimDisposition: peak.claimDisposition,
    peakClaimReason: peak.claimReason,
    peakDisplayRainStartsAt: peak.displayRainStartsAtMs,
  };
}

/** A foreign or broken claim never asserts: "possible" for a plain future onset, else "none". */
function safeExternalPolicyFallback<P extends MinutecastPrediction>(prediction: P, memory: OnsetClaimMemory): OnsetClaimOutcome<P> {
  const onset = onsetMs(prediction);
  // A claim with the current policy version that still got here has failed its checks, so it gets
  // "none". With another version, or none given, the claim can't be judged but the onset can still
  // be used.
  const eligible =
    prediction.claimPolicyVersion !== ONSET_CLAIM_POLICY_VERSION &&
    !isUnavailable(prediction) &&
    !prediction.currentlyRaining &&
    observationAvailable(prediction) &&
    isValidClaimTime(onset);
  const none: OnsetClaimContract = {
    claimPolicyVersion: ONSET_CLAIM_POLICY_VERSION,
    claimDisposition: 'none',
    claimReason: 'no_evidence',
    displayRainStartsAtMs: null,
  };
  let v1 = none;
  let peak = none;
  if (eligible) {
    const probability = validProbability(onsetMinuteProbability(prediction));
    const meets = probability !== null && probability >= ONSET_CLAIM_ASSERT_PROBABILITY;
    // The peak claim waits for confirmation whatever the probability, since the fallback has no
    // frame history to go by.
    peak = { ...none, claimDisposition: 'possible', claimReason: 'awaiting_confirmation', displayRainStartsAtMs: onset };
    v1 = { ...peak, claimReason: meets ? 'awaiting_confirmation' : 'low_probability' };
  }
  // The memory goes back untouched: a foreign claim is no local evidence.
  return { prediction: withClaims(prediction, v1, peak), memory, authoritative: false, ignoredOutOfOrder: false };
}

/**
 * Takes one of three ways: a coherent claim passes through, other claim fields lead to the
 * fallback, and a prediction without any is folded into the memory by the machine. The caller must
 * keep the returned memory, or the next frame starts without a history.
 */
export function applyOnsetClaimPolicy<P extends MinutecastPrediction>(
  prediction: P,
  forecastKey: string,
  memory: OnsetClaimMemory = createEmptyOnsetClaimMemory(),
): OnsetClaimOutcome<P> {
  // Must come before the test for claim fields, which a coherent claim would meet as well and so
  // be replaced by the fallback.
  if (resultAlreadyHasPolicy(prediction)) {
    return { prediction: prediction as ClaimedPrediction<P>, memory, authoritative: true, ignoredOutOfOrder: false };
  }
  if (CLAIM_FIELDS.some((field) => has(prediction, field))) return safeExternalPolicyFallback(prediction, memory);

  const future = hasFutureOnset(prediction);
  const rainStartsProbability = onsetMinuteProbability(prediction);
  // The onset fields are null unless the onset lies ahead, which makes the machine treat the frame
  // as having no onset. The lead is measured from `frameTimestamp`, so an old frame brings its age
  // into it.
  const reduction = reduceOnsetClaim(
    {
      forecastKey,
      frameTimestampMs: prediction.frameTimestamp,
      currentlyRaining: prediction.currentlyRaining,
      currentObservationAvailable: observationAvailable(prediction),
      unavailable: isUnavailable(prediction),
      rainStartsAtMs: onsetMs(prediction),
      rainStartsProbability,
      rainStartsPeakProbability: future ? onsetPeakProbability(prediction) : null,
    },
    memory,
  );
  const peak = contractOf(reduction);
  // Projected with this prediction's probability even when the frame was out of order and the peak
  // claim comes from a newer one.
  const v1 = projectOnsetClaimToV1(peak, rainStartsProbability);
  return {
    prediction: withClaims(prediction, v1, peak),
    memory: reduction.memory,
    authoritative: false,
    ignoredOutOfOrder: reduction.ignoredOutOfOrder,
  };
}

/**
 * A memory with no claim that still marks a frame as seen. Older frames are then ignored, and the
 * same or a later frame begins from the empty state.
 */
function boundaryMemory(frameTimestamp: unknown, forecastKey: string): OnsetClaimMemory {
  const empty = createEmptyOnsetClaimMemory();
  // Without a usable time there is nothing to mark, so the key is left out as well.
  if (typeof frameTimestamp !== 'number' || !Number.isFinite(frameTimestamp) || frameTimestamp <= 0) return empty;
  return { ...empty, forecastKey, lastFrameTimestampMs: frameTimestamp };
}

/** A server claim was shown for this frame: local claims start again after it. */
export function memoryForNextLocalOnsetClaim(outcome: OnsetClaimOutcome, forecastKey: string): OnsetClaimMemory {
  // Continuing the outcome's memory after an accepted claim would carry on a local streak that the
  // shown claim did not come from.
  return outcome.authoritative ? boundaryMemory(outcome.prediction.frameTimestamp, forecastKey) : outcome.memory;
}

/** The cached memory only where it backs exactly the claim the cached prediction shows. */
export function memoryForCachedOnsetClaim(
  outcome: { prediction: MinutecastPrediction; memory: unknown },
  forecastKey: string,
): OnsetClaimMemory {
  const { prediction, memory } = outcome;
  // The memory holds the peak state, so the peak fields are compared where they exist; a
  // prediction with only a V1 claim is compared by that.
  const peakShown = has(prediction, 'peakClaimDisposition');
  const disposition = peakShown ? prediction.peakClaimDisposition : prediction.claimDisposition;
  const reason = peakShown ? prediction.peakClaimReason : prediction.claimReason;
  const display = claimTimeMs(peakShown ? prediction.peakDisplayRainStartsAt : prediction.displayRainStartsAt) ?? null;
  // A null fingerprint means an empty or boundary memory, which backs no claim. The other tests
  // tie key, frame, disposition, reason and shown time to the prediction; if one differs, the
  // streak may belong to another claim and is dropped.
  if (
    isOnsetClaimMemory(memory) &&
    memory.forecastKey === forecastKey &&
    memory.lastEvidenceFingerprint !== null &&
    memory.lastFrameTimestampMs === prediction.frameTimestamp &&
    memory.current.claimDisposition === disposition &&
    memory.current.claimReason === reason &&
    memory.current.displayRainStartsAtMs === display
  ) {
    return memory;
  }
  return boundaryMemory(prediction.frameTimestamp, forecastKey);
}

function coordinateText(value: number): string {
  // toFixed rounds the exact binary value, an exact tie away from zero, as the key needs.
  return Number.isFinite(value) ? value.toFixed(3) : 'invalid';
}

/**
 * Identifies the place and model a memory belongs to. Points that round to the same three decimals
 * share a memory, and a changed model name makes the machine start afresh.
 */
export function localOnsetClaimForecastKey(
  latitude: number,
  longitude: number,
  model: string = ONSET_CLAIM_LOCAL_MODEL_KEY,
): string {
  return `local:${model}:${coordinateText(latitude)},${coordinateText(longitude)}`;
}
