/**
 * The persisted local rain-alert state and the pure steps that move it: counting confirming radar
 * frames, settling a schedule whose fire time has passed, folding in a delivered server alert, and
 * reading how long a given alert still covers its storm. Every step returns a new record, or the
 * very same one when nothing changed. Times are epoch ms.
 */
import { hasDeadlinePassed } from '../core/time/clockWindow';

export type RainAlertState = {
  /** When the last alert for the current storm was shown; null = armed. */
  lastFiredAtMs: number | null;
  /** Onset announced by that alert; when missing, read as `lastFiredAtMs` + 5 min. */
  firedRainStartsAtMs: number | null;
  /** First evaluation of the current dry spell. */
  dryStreakStartMs: number | null;
  /** Fire time of the pending scheduled alert; set and cleared together with its onset. */
  scheduledFireAtMs: number | null;
  scheduledRainStartsAtMs: number | null;
  /** Radar-frame time of the last counted alert-grade frame. */
  alertGradeFrameMs: number | null;
  alertGradeFrames: number;
  /** Event id of the last server alert folded in; absent until the first. */
  serverAlertEventId?: string;
};

export const INITIAL_RAIN_ALERT_STATE: Readonly<RainAlertState> = Object.freeze({
  lastFiredAtMs: null,
  firedRainStartsAtMs: null,
  dryStreakStartMs: null,
  scheduledFireAtMs: null,
  scheduledRainStartsAtMs: null,
  alertGradeFrameMs: null,
  alertGradeFrames: 0,
});

/** A state record that lacks the announced onset reads it as the fire time plus this lead. */
export const ALERT_LEAD_MINUTES = 5;
/** Farthest onset that can be alerted; also the assumed lead of a server push without a date. */
export const ALERT_MAX_LEAD_MINUTES = 15;
export const ALERT_CONFIRM_FRAMES = 2;
export const ALERT_CONFIRM_MAX_GAP_MINUTES = 20;
export const ALERT_COVER_AFTER_ONSET_MINUTES = 20;
export const SAME_STORM_ONSET_SHIFT_MINUTES = 15;
/** A receipt whose onset lies further from now than this is not about the coming storm. */
export const RECEIPT_ONSET_WINDOW_MINUTES = 120;

export const MINUTE_MS = 60_000;
const ASSUMED_ONSET_AFTER_FIRE_MS = ALERT_LEAD_MINUTES * MINUTE_MS;
const CONFIRM_MAX_GAP_MS = ALERT_CONFIRM_MAX_GAP_MINUTES * MINUTE_MS;
const ALERT_COVER_AFTER_ONSET_MS = ALERT_COVER_AFTER_ONSET_MINUTES * MINUTE_MS;
const SAME_STORM_ONSET_SHIFT_MS = SAME_STORM_ONSET_SHIFT_MINUTES * MINUTE_MS;
const RECEIPT_ONSET_WINDOW_MS = RECEIPT_ONSET_WINDOW_MINUTES * MINUTE_MS;

/** The announced onset of a remembered alert or a pending schedule, read as fire time + 5 min when missing. */
export function announcedOnsetMs(onsetMs: number | null | undefined, fireAtMs: number): number {
  return onsetMs ?? fireAtMs + ASSUMED_ONSET_AFTER_FIRE_MS;
}

/** An alert is given at most 15 min before its onset, so its cover ends at most this long after. */
const LONGEST_COVER_MS = ALERT_MAX_LEAD_MINUTES * MINUTE_MS + ALERT_COVER_AFTER_ONSET_MS;

/**
 * Until when the remembered alert still covers its storm; null when nothing does any more. A cover
 * further ahead than the longest one can be was stamped by a clock set back since, and has passed.
 */
export function firedCoverUntilMs(state: RainAlertState, nowMs: number): number | null {
  if (state.lastFiredAtMs === null) return null;
  const cover = announcedOnsetMs(state.firedRainStartsAtMs, state.lastFiredAtMs) + ALERT_COVER_AFTER_ONSET_MS;
  return hasDeadlinePassed(cover, LONGEST_COVER_MS, nowMs) ? null : cover;
}

export function withoutSchedule(state: RainAlertState): RainAlertState {
  if (state.scheduledFireAtMs === null && state.scheduledRainStartsAtMs === null) return state;
  return { ...state, scheduledFireAtMs: null, scheduledRainStartsAtMs: null };
}

export type AlertConfirmation = Pick<RainAlertState, 'alertGradeFrameMs' | 'alertGradeFrames'>;

/** One delivered server alert, as read back from the notification centre. */
export type ServerRainAlertReceipt = {
  eventId: string;
  rainStartsAtMs: number;
  deliveredAtMs: number;
};

/** Counts alert-grade frames in a run; one frame is never counted twice. */
export function advanceAlertConfirmation(
  alertGrade: boolean,
  frameTimestampMs: number | null,
  state: Pick<RainAlertState, 'alertGradeFrameMs'> & { alertGradeFrames?: number },
): AlertConfirmation {
  if (!alertGrade || frameTimestampMs === null || !Number.isFinite(frameTimestampMs)) {
    return { alertGradeFrameMs: null, alertGradeFrames: 0 };
  }
  const previous = state.alertGradeFrameMs ?? null;
  const count = state.alertGradeFrames ?? 0;
  if (previous === null) return { alertGradeFrameMs: frameTimestampMs, alertGradeFrames: 1 };
  if (frameTimestampMs - previous > CONFIRM_MAX_GAP_MS) return { alertGradeFrameMs: frameTimestampMs, alertGradeFrames: 1 };
  if (frameTimestampMs > previous) return { alertGradeFrameMs: frameTimestampMs, alertGradeFrames: count + 1 };
  return { alertGradeFrameMs: previous, alertGradeFrames: count };
}

export function isAlertConfirmed(state: { alertGradeFrames?: number }): boolean {
  return (state.alertGradeFrames ?? 0) >= ALERT_CONFIRM_FRAMES;
}

/** A schedule whose fire time has come counts as shown; the same record when nothing is due. */
export function settleDeliveredSchedule(state: RainAlertState, nowMs: number): RainAlertState {
  const fireAt = state.scheduledFireAtMs;
  if (fireAt === null || nowMs < fireAt) return state;
  return {
    ...state,
    lastFiredAtMs: fireAt,
    firedRainStartsAtMs: announcedOnsetMs(state.scheduledRainStartsAtMs, fireAt),
    scheduledFireAtMs: null,
    scheduledRainStartsAtMs: null,
  };
}

/**
 * Folds a delivered server alert into the state, so the same storm is not announced again
 * locally. Ignored (the same record back) when already folded, when its onset is too old to cover
 * anything, or when it cannot be a delivered alert about the coming storm: delivered after now, or
 * its onset more than two hours from now.
 */
export function recordServerRainAlert(state: RainAlertState, receipt: ServerRainAlertReceipt, nowMs: number): RainAlertState {
  if (receipt.eventId === state.serverAlertEventId) return state;
  if (receipt.rainStartsAtMs + ALERT_COVER_AFTER_ONSET_MS <= nowMs) return state;
  if (receipt.deliveredAtMs > nowMs || Math.abs(receipt.rainStartsAtMs - nowMs) > RECEIPT_ONSET_WINDOW_MS) return state;

  const settled = settleDeliveredSchedule(state, nowMs);
  const next: RainAlertState = { ...settled, serverAlertEventId: receipt.eventId };
  if (settled.lastFiredAtMs === null || receipt.deliveredAtMs > settled.lastFiredAtMs) {
    next.lastFiredAtMs = receipt.deliveredAtMs;
    next.firedRainStartsAtMs = receipt.rainStartsAtMs;
    next.dryStreakStartMs = null;
  }
  if (settled.scheduledFireAtMs !== null) {
    const pendingOnset = announcedOnsetMs(settled.scheduledRainStartsAtMs, settled.scheduledFireAtMs);
    if (Math.abs(pendingOnset - receipt.rainStartsAtMs) <= SAME_STORM_ONSET_SHIFT_MS) {
      next.scheduledFireAtMs = null;
      next.scheduledRainStartsAtMs = null;
    }
  }
  return next;
}
