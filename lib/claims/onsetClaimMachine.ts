/**
 * The claim machine: how firmly the app may state a predicted onset, frame by frame, with a memory
 * per forecast key. `reduceOnsetClaim` folds one prediction's evidence into the memory; the same
 * frame evaluated again starts from the state before it, so a frame is never counted twice.
 * `projectOnsetClaimToV1` turns the peak claim into the claim the card shows. Times are epoch ms.
 */
import { isOnsetClaimMemory } from './onsetClaimChecks';
import {
  isSameOnsetEvent,
  isValidClaimTime,
  ONSET_CLAIM_ASSERT_PEAK_PROBABILITY,
  ONSET_CLAIM_ASSERT_PROBABILITY,
  ONSET_CLAIM_MAX_ASSERT_LEAD_MS,
  ONSET_CLAIM_MAX_FRAME_GAP_MS,
  ONSET_CLAIM_POLICY_VERSION,
  validProbability,
  type OnsetClaimContract,
  type OnsetClaimEvidence,
  type OnsetClaimMemory,
  type OnsetClaimReduction,
  type OnsetClaimState,
} from './onsetClaimRecords';

function stateOf(
  claimDisposition: OnsetClaimState['claimDisposition'],
  claimReason: OnsetClaimState['claimReason'],
  displayRainStartsAtMs: number | null,
  positiveFrameStreak: number,
  negativeFrameStreak: number,
): OnsetClaimState {
  return {
    claimPolicyVersion: ONSET_CLAIM_POLICY_VERSION,
    claimDisposition,
    claimReason,
    displayRainStartsAtMs,
    positiveFrameStreak,
    negativeFrameStreak,
  };
}

// The machine builds its states only through these four.
const emptyState = () => stateOf('none', 'no_evidence', null, 0, 0);
const possible = (displayMs: number, streak: number) => stateOf('possible', 'awaiting_confirmation', displayMs, streak, 0);
const asserted = (displayMs: number, streak: number) => stateOf('asserted', 'confirmed', displayMs, streak, 0);
const releasePending = (previous: OnsetClaimState) =>
  stateOf('releasePending', 'awaiting_release', previous.displayRainStartsAtMs, previous.positiveFrameStreak, 1);

export function createEmptyOnsetClaimMemory(): OnsetClaimMemory {
  return {
    policyVersion: ONSET_CLAIM_POLICY_VERSION,
    forecastKey: null,
    lastFrameTimestampMs: 0,
    lastEvidenceFingerprint: null,
    beforeLastFrame: emptyState(),
    current: emptyState(),
  };
}

export function contractOf(state: OnsetClaimContract): OnsetClaimContract {
  return {
    claimPolicyVersion: state.claimPolicyVersion,
    claimDisposition: state.claimDisposition,
    claimReason: state.claimReason,
    displayRainStartsAtMs: state.displayRainStartsAtMs,
  };
}

/** Shortest text that reads back to the same number; stored fingerprints depend on it staying so. */
function numberText(value: number): string {
  return JSON.stringify(value);
}

export function onsetClaimEvidenceFingerprint(evidence: OnsetClaimEvidence): string {
  const onset = evidence.rainStartsAtMs;
  const probability = validProbability(evidence.rainStartsProbability);
  const peak = validProbability(evidence.rainStartsPeakProbability);
  return [
    evidence.evidenceRevision ?? '',
    evidence.currentlyRaining ? '1' : '0',
    evidence.currentObservationAvailable ? '1' : '0',
    evidence.unavailable ? '1' : '0',
    isValidClaimTime(onset) ? numberText(Math.floor(onset + 0.5)) : '-',
    probability === null ? '-' : numberText(probability),
    peak === null ? '-' : numberText(peak),
  ].join('|');
}

function transition(previous: OnsetClaimState, evidence: OnsetClaimEvidence): OnsetClaimState {
  if (evidence.currentlyRaining || evidence.unavailable || !evidence.currentObservationAvailable) return emptyState();
  const onset = isValidClaimTime(evidence.rainStartsAtMs) ? evidence.rainStartsAtMs : null;
  const wasAsserted = previous.claimDisposition === 'asserted';
  if (onset === null) return wasAsserted ? releasePending(previous) : emptyState();

  const sameEvent = isSameOnsetEvent(onset, previous.displayRainStartsAtMs);
  if ((wasAsserted || previous.claimDisposition === 'releasePending') && sameEvent) {
    return asserted(onset, Math.max(1, previous.positiveFrameStreak + 1));
  }
  const streak = previous.claimDisposition === 'possible' && sameEvent ? previous.positiveFrameStreak + 1 : 1;
  const peak = validProbability(evidence.rainStartsPeakProbability) ?? 0;
  // A negative lead (onset before the frame) passes: the onset is then as near as it gets.
  if (peak >= ONSET_CLAIM_ASSERT_PEAK_PROBABILITY && onset - evidence.frameTimestampMs <= ONSET_CLAIM_MAX_ASSERT_LEAD_MS) {
    return asserted(onset, streak);
  }
  if (wasAsserted) return releasePending(previous);
  return possible(onset, streak);
}

function startsFresh(memory: OnsetClaimMemory, evidence: OnsetClaimEvidence, frameUsable: boolean): boolean {
  return (
    memory.policyVersion !== ONSET_CLAIM_POLICY_VERSION ||
    memory.forecastKey !== evidence.forecastKey ||
    (frameUsable &&
      memory.lastFrameTimestampMs > 0 &&
      evidence.frameTimestampMs - memory.lastFrameTimestampMs > ONSET_CLAIM_MAX_FRAME_GAP_MS)
  );
}

export function reduceOnsetClaim(
  evidence: OnsetClaimEvidence,
  memory: OnsetClaimMemory = createEmptyOnsetClaimMemory(),
): OnsetClaimReduction {
  const frame = evidence.frameTimestampMs;
  const frameUsable = Number.isFinite(frame) && frame > 0;
  // A malformed memory (say, a corrupt stored one) is no memory at all.
  const held = isOnsetClaimMemory(memory) && !startsFresh(memory, evidence, frameUsable) ? memory : createEmptyOnsetClaimMemory();
  if (!frameUsable) {
    return { ...contractOf(emptyState()), memory: createEmptyOnsetClaimMemory(), ignoredOutOfOrder: false };
  }
  if (held.lastFrameTimestampMs > frame) {
    return { ...contractOf(held.current), memory: held, ignoredOutOfOrder: true };
  }
  const fingerprint = onsetClaimEvidenceFingerprint(evidence);
  const sameFrame = frame === held.lastFrameTimestampMs;
  if (sameFrame && fingerprint === held.lastEvidenceFingerprint) {
    return { ...contractOf(held.current), memory: held, ignoredOutOfOrder: false };
  }
  const previous = sameFrame ? held.beforeLastFrame : held.current;
  const next = transition(previous, evidence);
  return {
    ...contractOf(next),
    memory: {
      policyVersion: ONSET_CLAIM_POLICY_VERSION,
      forecastKey: evidence.forecastKey,
      lastFrameTimestampMs: frame,
      lastEvidenceFingerprint: fingerprint,
      beforeLastFrame: { ...previous },
      current: next,
    },
    ignoredOutOfOrder: false,
  };
}

/** The claim the card shows: an asserted onset whose own minute is unlikely is only "possible". */
export function projectOnsetClaimToV1<C extends OnsetClaimContract>(claim: C, onsetProbability: number | null): C {
  const probability = validProbability(onsetProbability);
  const meets = probability !== null && probability >= ONSET_CLAIM_ASSERT_PROBABILITY;
  if (claim.claimDisposition === 'asserted' && !meets) {
    return { ...claim, claimDisposition: 'possible', claimReason: 'low_probability' };
  }
  if (claim.claimDisposition === 'possible') {
    const claimReason = meets ? 'awaiting_confirmation' : 'low_probability';
    return claim.claimReason === claimReason ? claim : { ...claim, claimReason };
  }
  return claim;
}
