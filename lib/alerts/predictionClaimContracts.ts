/**
 * The two onset claims a prediction carries, as the contracts the claim checks test, and the facts
 * of the prediction they are tested against. Shared by every writer that publishes a claim.
 * Instants are epoch ms; a value that is not a finite number reads as null.
 */
import type { EnhancedMinutecastPrediction } from '../nowcast/enhancedMinutecastPrediction';
import type { MinutePrediction } from '../nowcast/minutecastPrediction';
import {
  ONSET_CLAIM_POLICY_VERSION,
  hasCoherentOnsetClaimContract,
  hasCoherentPeakOnsetClaim,
  isOnsetClaimV1Projection,
  type OnsetClaimContract,
  type OnsetClaimFacts,
} from './onsetClaimPolicy';

/** A prediction as it leaves the claim policy: engine fields, claim fields, parish fields. */
export type ClaimedPrediction = EnhancedMinutecastPrediction & {
  claimPolicyVersion?: number;
  claimDisposition?: OnsetClaimContract['claimDisposition'];
  claimReason?: OnsetClaimContract['claimReason'];
  displayRainStartsAt?: number | null;
  peakClaimDisposition?: OnsetClaimContract['claimDisposition'];
  peakClaimReason?: OnsetClaimContract['claimReason'];
  peakDisplayRainStartsAt?: number | null;
};

export type ClaimPredictionLike = Partial<ClaimedPrediction> &
  Pick<EnhancedMinutecastPrediction, 'currentlyRaining' | 'confidence' | 'predictions' | 'rainStartsIn' | 'rainStartsAt'>;

export const V1_CLAIM_KEYS = ['claimPolicyVersion', 'claimDisposition', 'claimReason', 'displayRainStartsAt'] as const;
export const PEAK_CLAIM_KEYS = ['peakClaimDisposition', 'peakClaimReason', 'peakDisplayRainStartsAt'] as const;

export const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const carriesAny = (record: object, keys: readonly string[]) => keys.some((key) => key in record);

export function onsetMinuteOf(prediction: Pick<ClaimPredictionLike, 'predictions' | 'rainStartsIn'>): MinutePrediction | null {
  if (prediction.rainStartsIn === null || prediction.rainStartsIn === undefined) return null;
  return prediction.predictions.find((m) => m.minutesFromNow === prediction.rainStartsIn) ?? null;
}

export function predictionClaimFacts(prediction: ClaimPredictionLike): OnsetClaimFacts {
  const hasFutureOnset = prediction.rainStartsIn !== null && prediction.rainStartsIn > 0;
  const probability = hasFutureOnset ? onsetMinuteOf(prediction)?.rainProbability : undefined;
  return {
    currentlyRaining: prediction.currentlyRaining,
    currentObservationAvailable: prediction.currentObservationAvailable ?? prediction.confidence > 0,
    unavailable: prediction.errorCode !== undefined && prediction.errorCode !== null,
    hasFutureOnset,
    rainStartsProbability: typeof probability === 'number' ? probability : null,
    rawRainStartsAtMs: hasFutureOnset ? finiteOrNull(prediction.rainStartsAt) : null,
  };
}

export function v1ClaimContract(prediction: ClaimPredictionLike): OnsetClaimContract | null {
  if (!carriesAny(prediction, V1_CLAIM_KEYS)) return null;
  return {
    claimPolicyVersion: prediction.claimPolicyVersion as number,
    claimDisposition: prediction.claimDisposition as OnsetClaimContract['claimDisposition'],
    claimReason: prediction.claimReason as OnsetClaimContract['claimReason'],
    displayRainStartsAtMs: finiteOrNull(prediction.displayRainStartsAt),
  };
}

export function peakClaimContract(prediction: ClaimPredictionLike, policyVersion: unknown = ONSET_CLAIM_POLICY_VERSION): OnsetClaimContract | null {
  if (!carriesAny(prediction, PEAK_CLAIM_KEYS)) return null;
  return {
    claimPolicyVersion: policyVersion as number,
    claimDisposition: prediction.peakClaimDisposition as OnsetClaimContract['claimDisposition'],
    claimReason: prediction.peakClaimReason as OnsetClaimContract['claimReason'],
    displayRainStartsAtMs: finiteOrNull(prediction.peakDisplayRainStartsAt),
  };
}

/** Which claim a writer must refuse to publish, if any: the V1 claim first, then the peak claim. */
export function claimContractFault(
  v1: OnsetClaimContract | null,
  peak: OnsetClaimContract | null,
  facts: OnsetClaimFacts,
): 'onset' | 'peak' | null {
  if (v1 && !hasCoherentOnsetClaimContract(v1, facts)) return 'onset';
  if (peak && !(v1 && hasCoherentPeakOnsetClaim(peak, facts) && isOnsetClaimV1Projection(v1, peak))) return 'peak';
  return null;
}
