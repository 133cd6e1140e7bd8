/**
 * The onset-claim fields a prediction carries once the claim policy has seen it: the V1 claim the
 * card shows and the peak claim the radar truth and the rain alert prefer. The engine never sets
 * them; the policy, the server wire format and the last-prediction cache do. Times are epoch ms.
 * Every field may be absent on a prediction that never passed the policy, and absent is not null.
 */

export type OnsetClaimDisposition = 'none' | 'possible' | 'asserted' | 'releasePending';

export type OnsetClaimReason =
  | 'no_evidence'
  | 'low_probability'
  | 'awaiting_confirmation'
  | 'confirmed'
  | 'awaiting_release';

export type OnsetClaimFields = {
  /** Shared by both claims; 1 for every claim this app writes. */
  claimPolicyVersion: number;
  claimDisposition: OnsetClaimDisposition;
  claimReason: OnsetClaimReason;
  displayRainStartsAt: number | null;
  peakClaimDisposition: OnsetClaimDisposition;
  peakClaimReason: OnsetClaimReason;
  peakDisplayRainStartsAt: number | null;
};
