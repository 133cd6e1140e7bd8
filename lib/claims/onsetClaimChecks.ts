/**
 * Checks on claims before they are shown, stored, reused or trusted: whether a state, a memory or
 * a contract is well formed for policy 1, and whether a V1 or peak claim agrees with the facts of
 * the prediction it rides on. They are the claim machine's invariants written as predicates; every
 * argument that is not a record answers false (the facts are always records, callers build them).
 */
import {
  isOnsetClaimDisposition,
  isOnsetClaimReason,
  isRecord,
  isSameOnsetEvent,
  isValidClaimTime,
  ONSET_CLAIM_ASSERT_PROBABILITY,
  ONSET_CLAIM_POLICY_VERSION,
  validProbability,
  type OnsetClaimContract,
  type OnsetClaimFacts,
  type OnsetClaimMemory,
  type OnsetClaimState,
} from './onsetClaimRecords';

function isStreak(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** Version, known disposition and reason, and a display time that is null or valid (never absent). */
function hasClaimHeader(value: Record<string, unknown>): boolean {
  const display = value.displayRainStartsAtMs;
  return (
    value.claimPolicyVersion === ONSET_CLAIM_POLICY_VERSION &&
    isOnsetClaimDisposition(value.claimDisposition) &&
    isOnsetClaimReason(value.claimReason) &&
    (display === null || isValidClaimTime(display))
  );
}

export function isOnsetClaimState(value: unknown): value is OnsetClaimState {
  if (!isRecord(value) || !hasClaimHeader(value)) return false;
  const { positiveFrameStreak: positive, negativeFrameStreak: negative } = value;
  if (!isStreak(positive) || !isStreak(negative)) return false;
  const hasDisplay = isValidClaimTime(value.displayRainStartsAtMs);
  switch (value.claimDisposition) {
    case 'none':
      return value.claimReason === 'no_evidence' && !hasDisplay && positive === 0 && negative === 0;
    case 'possible':
      if (!hasDisplay || negative !== 0) return false;
      return (
        (value.claimReason === 'awaiting_confirmation' && positive >= 1) ||
        (value.claimReason === 'low_probability' && positive === 0)
      );
    case 'asserted':
      return value.claimReason === 'confirmed' && hasDisplay && positive >= 1 && negative === 0;
    case 'releasePending':
      return value.claimReason === 'awaiting_release' && hasDisplay && positive >= 1 && negative === 1;
    default:
      return false;
  }
}

function isNoneState(state: OnsetClaimState): boolean {
  return state.claimDisposition === 'none';
}

export function isOnsetClaimMemory(value: unknown): value is OnsetClaimMemory {
  if (!isRecord(value) || value.policyVersion !== ONSET_CLAIM_POLICY_VERSION) return false;
  const { forecastKey: key, lastFrameTimestampMs: lastFrame, lastEvidenceFingerprint: fingerprint } = value;
  if (key !== null && !(typeof key === 'string' && key.length > 0)) return false;
  if (!(typeof lastFrame === 'number' && Number.isFinite(lastFrame) && lastFrame >= 0)) return false;
  if (fingerprint !== null && !(typeof fingerprint === 'string' && fingerprint.length > 0)) return false;
  const { beforeLastFrame: before, current } = value;
  if (!isOnsetClaimState(before) || !isOnsetClaimState(current)) return false;

  if (lastFrame === 0) return key === null && fingerprint === null && isNoneState(before) && isNoneState(current);
  if (key === null) return false;
  if (fingerprint === null) return isNoneState(before) && isNoneState(current);

  const sameEventAsBefore = isSameOnsetEvent(before.displayRainStartsAtMs, current.displayRainStartsAtMs);
  switch (current.claimDisposition) {
    case 'releasePending':
      return before.claimDisposition === 'asserted' && sameEventAsBefore;
    case 'asserted':
      if (current.positiveFrameStreak <= 1) return true;
      return (
        (before.claimDisposition === 'asserted' ||
          before.claimDisposition === 'releasePending' ||
          (before.claimDisposition === 'possible' && before.claimReason === 'awaiting_confirmation')) &&
        sameEventAsBefore
      );
    case 'possible':
      return current.claimReason !== 'low_probability' || before.claimDisposition !== 'asserted';
    default:
      return true;
  }
}

export function hasCurrentOnsetClaimContract(value: unknown): value is OnsetClaimContract {
  if (!isRecord(value) || !hasClaimHeader(value)) return false;
  const hasDisplay = isValidClaimTime(value.displayRainStartsAtMs);
  switch (value.claimDisposition) {
    case 'none':
      return value.claimReason === 'no_evidence' && !hasDisplay;
    case 'possible':
      return hasDisplay && (value.claimReason === 'low_probability' || value.claimReason === 'awaiting_confirmation');
    case 'asserted':
      return hasDisplay && value.claimReason === 'confirmed';
    case 'releasePending':
      return hasDisplay && value.claimReason === 'awaiting_release';
    default:
      return false;
  }
}

/** Steps shared by both coherence checks: null when the claim is already decided, else go on. */
function decidedByState(contract: OnsetClaimContract, facts: OnsetClaimFacts): boolean | null {
  if (facts.currentlyRaining || facts.unavailable || !facts.currentObservationAvailable) {
    return contract.claimDisposition === 'none';
  }
  if (!facts.hasFutureOnset) {
    return contract.claimDisposition === 'none' || contract.claimDisposition === 'releasePending';
  }
  return null;
}

/** True when the facts do not compare the onset (absent), or it is the claim's event. */
function isSameOnset(contract: OnsetClaimContract, facts: OnsetClaimFacts): boolean {
  if (facts.rawRainStartsAtMs === undefined) return true;
  return isSameOnsetEvent(facts.rawRainStartsAtMs, contract.displayRainStartsAtMs);
}

export function hasCoherentOnsetClaimContract(contract: unknown, facts: OnsetClaimFacts): boolean {
  if (!hasCurrentOnsetClaimContract(contract)) return false;
  const decided = decidedByState(contract, facts);
  if (decided !== null) return decided;
  const probability = validProbability(facts.rainStartsProbability);
  const meets = probability !== null && probability >= ONSET_CLAIM_ASSERT_PROBABILITY;
  const sameOnset = isSameOnset(contract, facts);
  switch (contract.claimDisposition) {
    case 'possible':
      return sameOnset && (contract.claimReason === 'awaiting_confirmation' ? meets : !meets);
    case 'asserted':
      return meets && sameOnset;
    case 'releasePending':
      return !meets || !sameOnset;
    default:
      return false;
  }
}

/** The peak claim carries no probability test and is never "low_probability". */
export function hasCoherentPeakOnsetClaim(contract: unknown, facts: OnsetClaimFacts): boolean {
  if (!hasCurrentOnsetClaimContract(contract)) return false;
  const decided = decidedByState(contract, facts);
  if (decided !== null) return decided;
  switch (contract.claimDisposition) {
    case 'possible':
      return isSameOnset(contract, facts) && contract.claimReason === 'awaiting_confirmation';
    case 'asserted':
      return isSameOnset(contract, facts);
    case 'releasePending':
      return facts.rawRainStartsAtMs === undefined || !isSameOnset(contract, facts);
    default:
      return false;
  }
}

/** Whether the V1 claim is what projecting the peak claim makes of it (versions not compared). */
export function isOnsetClaimV1Projection(v1: OnsetClaimContract, peak: OnsetClaimContract): boolean {
  if (v1.displayRainStartsAtMs !== peak.displayRainStartsAtMs) return false;
  switch (peak.claimDisposition) {
    case 'asserted':
      return (
        v1.claimDisposition === 'asserted' ||
        (v1.claimDisposition === 'possible' && v1.claimReason === 'low_probability')
      );
    case 'possible':
      return v1.claimDisposition === 'possible';
    default:
      return v1.claimDisposition === peak.claimDisposition && v1.claimReason === peak.claimReason;
  }
}
