/**
 * The rain-alert decision: from one evaluation of the live radar truth, whether the one local rain
 * alert is shown now, scheduled, left alone or withdrawn, and the next alert state; and the claim
 * that counts for alerts, with the peak cap. Pure: the caller hands in the clock (`nowMs`) and
 * performs the action. Times are epoch ms; leads and ages are minutes.
 */
import {
  DEFAULT_RAIN_ALERT_PREFERENCES,
  meetsMinimumIntensity,
  quietHoursEndAfter,
  type RainAlertPreferences,
} from '../core/settings/rainAlertPreferences';
import { isWithinWindow } from '../core/time/clockWindow';
import type { MinutecastPrediction } from '../nowcast/index';
import { isAlertCappedPeak } from '../claims/alertPeakCap';
import { claimTimeMs, isOnsetClaimDisposition, type OnsetClaimDisposition } from '../claims/onsetClaimRecords';
import type { RadarIntensityLevel, RadarTruth } from '../claims/radarTruth';
import {
  ALERT_MAX_LEAD_MINUTES,
  advanceAlertConfirmation,
  announcedOnsetMs,
  isAlertConfirmed,
  MINUTE_MS,
  settleDeliveredSchedule,
  type RainAlertState,
} from './rainAlertState';

export type { RainAlertState };
export {
  ALERT_LEAD_MINUTES,
  ALERT_MAX_LEAD_MINUTES,
  ALERT_CONFIRM_FRAMES,
  ALERT_CONFIRM_MAX_GAP_MINUTES,
  ALERT_COVER_AFTER_ONSET_MINUTES,
  SAME_STORM_ONSET_SHIFT_MINUTES,
} from './rainAlertState';
export { MIN_ALERT_PEAK_PROBABILITY, meetsAlertPeakProbability, isAlertCappedPeak } from '../claims/alertPeakCap';

export const MIN_CONFIDENCE = 0.8;
export const MAX_FRAME_AGE_MINUTES = 10;
export const REARM_DRY_MINUTES = 20;
export const REARM_NEW_EVENT_MINUTES = 120;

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

export type RainAlertTruthInputs = Pick<
  RainAlertInputs,
  'isRaining' | 'rainStartsIn' | 'claimDisposition' | 'confidence' | 'frameAgeMinutes' | 'intensityLevel'
>;

export type RainAlertAction = 'cancel' | 'noop' | 'fireNow' | 'schedule';

export type RainAlertDecision = { action: Exclude<RainAlertAction, 'schedule'> } | { action: 'schedule'; fireAtMs: number };

export type RainAlertEvaluation = { decision: RainAlertDecision; nextState: RainAlertState };

/** The claim of a prediction that counts for alerts. */
export type RainAlertClaim = {
  claimDisposition: OnsetClaimDisposition;
  displayRainStartsAtMs: number | null;
};

function sameAlertState(a: RainAlertState, b: RainAlertState): boolean {
  return (
    a.lastFiredAtMs === b.lastFiredAtMs &&
    a.firedRainStartsAtMs === b.firedRainStartsAtMs &&
    a.dryStreakStartMs === b.dryStreakStartMs &&
    a.scheduledFireAtMs === b.scheduledFireAtMs &&
    a.scheduledRainStartsAtMs === b.scheduledRainStartsAtMs &&
    a.alertGradeFrameMs === b.alertGradeFrameMs &&
    a.alertGradeFrames === b.alertGradeFrames &&
    a.serverAlertEventId === b.serverAlertEventId
  );
}

/** The older of the age at computation and the age now: a stalled feed must not alert on old radar. */
function frameAgeNow(inputs: RainAlertInputs): number {
  const frame = inputs.frameTimestampMs;
  if (frame === null || !Number.isFinite(frame)) return inputs.frameAgeMinutes;
  return Math.max(inputs.frameAgeMinutes, (inputs.nowMs - frame) / MINUTE_MS);
}

/**
 * The preferences are the third argument; without it, those the inputs carry; without either,
 * the defaults (lead 5 min, any intensity, no quiet hours).
 */
export function evaluateRainAlert(
  inputs: RainAlertInputs,
  state: RainAlertState,
  preferences: RainAlertPreferences = inputs.preferences ?? DEFAULT_RAIN_ALERT_PREFERENCES,
): RainAlertEvaluation {
  const { nowMs, rainStartsIn, isRaining } = inputs;
  const asserted = inputs.claimDisposition === 'asserted';
  const onsetAhead = rainStartsIn !== null && rainStartsIn > 0;
  const alertGrade = asserted && !isRaining && onsetAhead;
  const confirmation = advanceAlertConfirmation(alertGrade, inputs.frameTimestampMs, state);
  const wet = isRaining || (asserted && onsetAhead);

  const settled = settleDeliveredSchedule(state, nowMs);
  let lastFiredAtMs = settled.lastFiredAtMs;
  let firedRainStartsAtMs = settled.firedRainStartsAtMs ?? null;
  // A dry spell whose start lies ahead (the clock was set back since) has lasted long enough:
  // waiting for the clock to catch up would miss the next storm. It re-arms once and goes on from
  // now. The alert's own stamps ahead re-arm nothing, so the storm they announced is told once.
  const dryStart = state.dryStreakStartMs;
  const dryStartAhead = dryStart !== null && dryStart > nowMs;
  if (lastFiredAtMs !== null && dryStart !== null && !isWithinWindow(dryStart, REARM_DRY_MINUTES * MINUTE_MS, nowMs)) {
    lastFiredAtMs = null;
    firedRainStartsAtMs = null;
  }
  if (
    lastFiredAtMs !== null &&
    alertGrade &&
    nowMs + rainStartsIn * MINUTE_MS - announcedOnsetMs(firedRainStartsAtMs, lastFiredAtMs) > REARM_NEW_EVENT_MINUTES * MINUTE_MS
  ) {
    lastFiredAtMs = null;
    firedRainStartsAtMs = null;
  }

  const base: RainAlertState = {
    lastFiredAtMs,
    firedRainStartsAtMs,
    dryStreakStartMs: wet ? null : dryStart === null || dryStartAhead ? nowMs : dryStart,
    scheduledFireAtMs: null,
    scheduledRainStartsAtMs: null,
    ...confirmation,
    ...(state.serverAlertEventId === undefined ? {} : { serverAlertEventId: state.serverAlertEventId }),
  };
  const result = (decision: RainAlertDecision, next: RainAlertState): RainAlertEvaluation => ({
    decision,
    nextState: sameAlertState(next, state) ? state : next,
  });
  const cancel = () => result({ action: 'cancel' }, base);

  if (frameAgeNow(inputs) > MAX_FRAME_AGE_MINUTES || isRaining) return cancel();
  if (!onsetAhead || !asserted || inputs.confidence < MIN_CONFIDENCE) return cancel();
  if (rainStartsIn > ALERT_MAX_LEAD_MINUTES) return cancel();

  const onsetMs = nowMs + rainStartsIn * MINUTE_MS;
  const withinLead = rainStartsIn <= preferences.leadMinutes;
  if (lastFiredAtMs !== null) {
    // This storm was announced already: never a second local alert.
    return result({ action: withinLead && settled.scheduledFireAtMs === null ? 'noop' : 'cancel' }, base);
  }
  if (!isAlertConfirmed(confirmation)) return cancel();
  if (!meetsMinimumIntensity(inputs.intensityLevel, preferences.minIntensity)) return cancel();

  let fireAtMs = withinLead ? nowMs : onsetMs - preferences.leadMinutes * MINUTE_MS;
  const quietEnd = quietHoursEndAfter(fireAtMs, preferences.quietHours);
  if (quietEnd !== null) {
    fireAtMs = quietEnd;
    if (fireAtMs > onsetMs - MINUTE_MS) return cancel();
  }
  if (fireAtMs <= nowMs) {
    return result({ action: 'fireNow' }, { ...base, lastFiredAtMs: nowMs, firedRainStartsAtMs: onsetMs });
  }
  return result({ action: 'schedule', fireAtMs }, { ...base, scheduledFireAtMs: fireAtMs, scheduledRainStartsAtMs: onsetMs });
}

export function alertClaimDisposition(truth: RadarTruth): OnsetClaimDisposition {
  return truth.claimDisposition === 'asserted' && truth.alertCapped ? 'possible' : truth.claimDisposition;
}

export function rainAlertInputsFromRadarTruth(truth: RadarTruth): RainAlertTruthInputs {
  return {
    isRaining: truth.status === 'raining',
    rainStartsIn: truth.startsInMin,
    claimDisposition: alertClaimDisposition(truth),
    confidence: truth.confidence,
    frameAgeMinutes: truth.frameAgeMinutes,
    intensityLevel: truth.intensityLevel,
  };
}

/** The peak claim where the prediction carries one, else its V1 claim; a capped assertion is "possible". */
export function alertClaimOfPrediction(prediction: MinutecastPrediction): RainAlertClaim {
  const peakShown = prediction.peakClaimDisposition !== undefined;
  const shown = peakShown ? prediction.peakClaimDisposition : prediction.claimDisposition;
  const disposition = isOnsetClaimDisposition(shown) ? shown : 'none';
  return {
    claimDisposition: isAlertCappedPeak(disposition, prediction) ? 'possible' : disposition,
    displayRainStartsAtMs: claimTimeMs(peakShown ? prediction.peakDisplayRainStartsAt : prediction.displayRainStartsAt) ?? null,
  };
}
