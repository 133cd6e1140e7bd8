// Claim memories in their well-formed shapes, for the cache tests.
import type { OnsetClaimMemory, OnsetClaimState } from '../lib/claims/onsetClaimRecords';

export const NONE_STATE: OnsetClaimState = {
  claimPolicyVersion: 1,
  claimDisposition: 'none',
  claimReason: 'no_evidence',
  displayRainStartsAtMs: null,
  positiveFrameStreak: 0,
  negativeFrameStreak: 0,
};

export function possibleState(displayMs: number, streak = 1): OnsetClaimState {
  return { ...NONE_STATE, claimDisposition: 'possible', claimReason: 'awaiting_confirmation', displayRainStartsAtMs: displayMs, positiveFrameStreak: streak };
}

/** A full memory after one frame that saw an onset, or a boundary memory with no fingerprint. */
export function claimMemory(lastFrameMs: number, over: Partial<OnsetClaimMemory> = {}): OnsetClaimMemory {
  return {
    policyVersion: 1,
    forecastKey: 'local|32.3|-64.78|bws-radar-100km-peak-v1',
    lastFrameTimestampMs: lastFrameMs,
    lastEvidenceFingerprint: `|0|1|0|${lastFrameMs + 600_000}|0.4|0.5`,
    beforeLastFrame: NONE_STATE,
    current: possibleState(lastFrameMs + 600_000),
    ...over,
  };
}
