/**
 * The records of the onset claim: one state of the claim machine, the memory kept per forecast
 * key, the contract a prediction carries, the evidence one prediction gives the machine and the
 * facts a claim is checked against; with the policy's constants and value tests.
 * Times are epoch ms; a time is valid when it is a finite number above 0. Probabilities are 0..1;
 * anything else counts as missing. Records tell an absent field from one present and null.
 */
import type {
  MinutecastPrediction,
  OnsetClaimDisposition,
  OnsetClaimFields,
  OnsetClaimReason,
} from '../nowcast/index';

export type { OnsetClaimDisposition, OnsetClaimFields, OnsetClaimReason };

export const ONSET_CLAIM_POLICY_VERSION = 1;
export const ONSET_CLAIM_ASSERT_PROBABILITY = 0.35;
export const ONSET_CLAIM_ASSERT_PEAK_PROBABILITY = 0.45;
export const ONSET_CLAIM_PEAK_WINDOW_MIN = 15;
export const ONSET_CLAIM_MAX_ASSERT_LEAD_MS = 1_800_000;
export const ONSET_CLAIM_MAX_FRAME_GAP_MS = 1_200_000;
export const ONSET_CLAIM_MAX_EVENT_SHIFT_MS = 900_000;
export const ONSET_CLAIM_LOCAL_MODEL_KEY = 'bws-radar-100km-peak-v1';

export const ONSET_CLAIM_DISPOSITIONS = ['none', 'possible', 'asserted', 'releasePending'] as const satisfies readonly OnsetClaimDisposition[];
export const ONSET_CLAIM_REASONS = [
  'no_evidence',
  'low_probability',
  'awaiting_confirmation',
  'confirmed',
  'awaiting_release',
] as const satisfies readonly OnsetClaimReason[];

export type OnsetClaimState = {
  claimPolicyVersion: number;
  claimDisposition: OnsetClaimDisposition;
  claimReason: OnsetClaimReason;
  displayRainStartsAtMs: number | null;
  positiveFrameStreak: number;
  negativeFrameStreak: number;
};

export type OnsetClaimMemory = {
  policyVersion: number;
  forecastKey: string | null;
  /** 0 when no frame has been reduced into this memory. */
  lastFrameTimestampMs: number;
  lastEvidenceFingerprint: string | null;
  beforeLastFrame: OnsetClaimState;
  current: OnsetClaimState;
};

export type OnsetClaimContract = {
  claimPolicyVersion: number;
  claimDisposition: OnsetClaimDisposition;
  claimReason: OnsetClaimReason;
  displayRainStartsAtMs: number | null;
};

export type OnsetClaimEvidence = {
  forecastKey: string;
  frameTimestampMs: number;
  currentlyRaining: boolean;
  currentObservationAvailable: boolean;
  /** The prediction carries an error code. */
  unavailable: boolean;
  rainStartsAtMs: number | null;
  rainStartsProbability: number | null;
  rainStartsPeakProbability?: number | null;
  evidenceRevision?: string;
};

export type OnsetClaimFacts = {
  currentlyRaining: boolean;
  currentObservationAvailable: boolean;
  unavailable: boolean;
  hasFutureOnset: boolean;
  rainStartsProbability: number | null;
  /** Absent: the onset time is not compared. Null: no onset time is known. */
  rawRainStartsAtMs?: number | null;
};

/** A prediction that has passed the claim policy. */
export type ClaimedPrediction<P extends MinutecastPrediction = MinutecastPrediction> = P & OnsetClaimFields;

export type OnsetClaimOutcome<P extends MinutecastPrediction = MinutecastPrediction> = {
  prediction: ClaimedPrediction<P>;
  memory: OnsetClaimMemory;
  /** The prediction already carried a coherent claim and was passed through. */
  authoritative: boolean;
  /** The prediction's frame is older than the memory's last frame. */
  ignoredOutOfOrder: boolean;
};

export type OnsetClaimReduction = OnsetClaimContract & {
  memory: OnsetClaimMemory;
  ignoredOutOfOrder: boolean;
};

export function isOnsetClaimDisposition(value: unknown): value is OnsetClaimDisposition {
  return (ONSET_CLAIM_DISPOSITIONS as readonly unknown[]).includes(value);
}

export function isOnsetClaimReason(value: unknown): value is OnsetClaimReason {
  return (ONSET_CLAIM_REASONS as readonly unknown[]).includes(value);
}

export function isValidClaimTime(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** A claim time as epoch ms: null stays null; absent or malformed is undefined, which fails the checks. */
export function claimTimeMs(value: unknown): number | null | undefined {
  if (value === null) return null;
  return isValidClaimTime(value) ? value : undefined;
}

export function validProbability(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 1 ? value : null;
}

/** Two onsets at most 15 minutes apart are one rain event; an unknown onset is never the same. */
export function isSameOnsetEvent(a: unknown, b: unknown): boolean {
  return isValidClaimTime(a) && isValidClaimTime(b) && Math.abs(a - b) <= ONSET_CLAIM_MAX_EVENT_SHIFT_MS;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
