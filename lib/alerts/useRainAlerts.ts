import { useEffect } from 'react';
import type { RainAlertPreferences } from '../core/settings/rainAlertPreferences';
import { useIsAppActive } from '../core/platform/appState';
import { refreshNotificationPermission } from './notificationPermission';
import { getRainAlertCoordinator } from './rainAlertCoordinator';
import type { RainAlertTruthInputs } from './rainAlertPolicy';
import { ensureNotificationPermission } from './rainNotification';
import { useNotificationPermission } from './useNotificationPermission';

/** What the nowcast host hands the rain alert on every render. */
export type RainAlertHostInput = {
  enabled: boolean;
  frameTimestampMs: number | null;
  preferences: RainAlertPreferences;
  /** The host shows a live prediction and local alerts cover its position. */
  hasPrediction: boolean;
} & RainAlertTruthInputs;

/**
 * Reports eligibility to the coordinator, asks for permission while alerts are on and the app
 * is open, and requests an evaluation whenever the live inputs change.
 */
export function useRainAlerts(input: RainAlertHostInput): void {
  const permission = useNotificationPermission();
  const active = useIsAppActive();
  const coordinator = getRainAlertCoordinator();
  const known = permission !== 'unknown';
  const granted = permission === 'granted';
  const { enabled, hasPrediction, preferences, frameTimestampMs } = input;
  const { isRaining, rainStartsIn, claimDisposition, confidence, frameAgeMinutes, intensityLevel } = input;

  // Declared first, so the gate has moved before this render's evaluation is requested. The
  // foreground state is a trigger: a return to the foreground sends a pending disable.
  useEffect(() => {
    coordinator.setEligibility({ alertsEnabled: enabled, hasLivePrediction: hasPrediction, permissionGranted: known ? granted : null });
  }, [coordinator, enabled, hasPrediction, active, known, granted]);

  useEffect(() => {
    if (!enabled || !active) return;
    ensureNotificationPermission()
      .then(() => refreshNotificationPermission())
      .catch(() => undefined);
  }, [enabled, active]);

  useEffect(() => {
    if (!enabled || !hasPrediction || !granted) return;
    coordinator.evaluate({
      isRaining,
      rainStartsIn,
      claimDisposition,
      confidence,
      frameAgeMinutes,
      intensityLevel,
      frameTimestampMs,
      preferences,
      nowMs: Date.now(),
    });
  }, [coordinator, enabled, hasPrediction, granted, isRaining, rainStartsIn, claimDisposition, confidence, frameAgeMinutes, intensityLevel, frameTimestampMs, preferences]);
}
