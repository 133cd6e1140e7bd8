/**
 * The rain-alert decision: from one evaluation of the live radar truth, whether the one local rain
 * alert is shown now, scheduled, left alone or withdrawn, and the next alert state. Pure: the
 * caller hands in the clock (`nowMs`) and performs the action. Times are epoch ms, leads minutes.
 */
import type { RainAlertPreferences } from '../core/settings/rainAlertPreferences';
import type { RadarIntensityLevel } from './radarTruth';
import type { OnsetClaimDisposition } from './onsetClaimRecords';
import type { RainAlertState } from './rainAlertState';

export type { RainAlertState };

export const ALERT_LEAD_MINUTES = 5;
export const ALERT_MAX_LEAD_MINUTES = 15;
export const ALERT_CONFIRM_FRAMES = 2;
export const ALERT_CONFIRM_MAX_GAP_MINUTES = 20;
export const MIN_CONFIDENCE = 0.8;
export const MAX_FRAME_AGE_MINUTES = 10;
export const REARM_DRY_MINUTES = 20;
export const REARM_NEW_EVENT_MINUTES = 120;
export const ALERT_COVER_AFTER_ONSET_MINUTES = 20;
export const SAME_STORM_ONSET_SHIFT_MINUTES = 15;

export type RainAlertInputs = {
  isRaining: boolean;
  rainStartsIn: number | null;
  /** "asserted" already demoted to "possible" when the truth is alert-capped. */
  claimDisposition: OnsetClaimDisposition;
  confidence: number;
  frameAgeMinutes: number;
  intensityLevel: RadarIntensityLevel | null;
  frameTimestampMs: number | null;
  nowMs: number;
  preferences: RainAlertPreferences;
};

export type RainAlertAction = 'cancel' | 'noop' | 'fireNow' | 'schedule';

export type RainAlertDecision = { action: Exclude<RainAlertAction, 'schedule'> } | { action: 'schedule'; fireAtMs: number };

export type RainAlertEvaluation = { decision: RainAlertDecision; nextState: RainAlertState };

/** The claim of a prediction that counts for alerts. */
export type RainAlertClaim = {
  claimDisposition: OnsetClaimDisposition;
  displayRainStartsAtMs: number | null;
};
