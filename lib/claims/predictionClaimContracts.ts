/**
 * The two onset claims a prediction carries, as the contracts the claim checks test, and the rule
 * every publishing writer applies before it emits them. Instants are epoch ms; a value that is
 * not a finite number reads as null.
 */
import type { MinutePrediction, MinutecastPrediction } from '../nowcast/index';
import { hasCoherentOnsetClaimContract, hasCoherentPeakOnsetClaim, isOnsetClaimV1Projection } from './onsetClaimChecks';
import { ONSET_CLAIM_POLICY_VERSION, type OnsetClaimContract, type OnsetClaimFacts } from './onsetClaimRecords';

export const V1_CLAIM_KEYS = ['claimPolicyVersion', 'claimDisposition', 'claimReason', 'displayRainStartsAt'] as const;
export const PEAK_CLAIM_KEYS = ['peakClaimDisposition', 'peakClaimReason', 'peakDisplayRainStartsAt'] as const;

export const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

const carriesAny = (record: MinutecastPrediction, keys: readonly (keyof MinutecastPrediction)[]) =>
  keys.some((key) => record[key] !== undefined);

export function onsetMinuteOf(prediction: Pick<MinutecastPrediction, 'predictions' | 'rainStartsIn'>): MinutePrediction | null {
  if (prediction.rainStartsIn === null) return null;
  return prediction.predictions.find((m) => m.minutesFromNow === prediction.rainStartsIn) ?? null;
}

export function v1ClaimContract(prediction: MinutecastPrediction): OnsetClaimContract | null {
  if (!carriesAny(prediction, V1_CLAIM_KEYS)) return null;
  return {
    claimPolicyVersion: prediction.claimPolicyVersion as number,
    claimDisposition: prediction.claimDisposition as OnsetClaimContract['claimDisposition'],
    claimReason: prediction.claimReason as OnsetClaimContract['claimReason'],
    displayRainStartsAtMs: finiteOrNull(prediction.displayRainStartsAt),
  };
}

export function peakClaimContract(
  prediction: MinutecastPrediction,
  policyVersion: unknown = ONSET_CLAIM_POLICY_VERSION,
): OnsetClaimContract | null {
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
