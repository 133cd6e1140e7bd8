/**
 * The persisted local rain-alert state and the pure steps that move it: counting confirming radar
 * frames, settling a schedule whose fire time has passed, and folding in a delivered server alert.
 * Every step returns a new record, or the very same one when nothing changed. Times are epoch ms.
 */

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
