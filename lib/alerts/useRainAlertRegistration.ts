/*
 * Turns settings, permission, app state and the server push flag into one live registration sync.
 * Each render reduces them to plain values, and the second effect builds a sync from those values,
 * runs it at once and again on each position or token event. A change in one of the values
 * disposes the old sync before a new one starts, so its payload is rebuilt from current settings.
 */
import { useEffect } from 'react';
import { subscribeDeviceLocation } from '../core/location/deviceFix';
import { getDeviceFix } from '../core/location/deviceFixStore';
import { useIsAppActive } from '../core/platform/appState';
import { rainAlertLocaleOf } from '../core/settings/rainAlertPreferences';
import { useSettings } from '../core/settings/SettingsProvider';
import { getManifest } from '../radar/backend/backendManifest';
import { getRainAlertCoordinator } from './rainAlertCoordinator';
import { subscribeNativePushToken } from './rainAlertRegistration';
import { RainAlertRegistrationSync } from './rainAlertRegistrationSync';
import { activeRainAlertHomeCellId, rainAlertHomeAwaitsServerPush, rainAlertRegistrationPayload, resolveRainAlertsEnabled } from './rainAlertRules';
import { useNotificationPermission } from './useNotificationPermission';
import { useServerRainAlertPushLive } from './useServerRainAlertPushLive';

/**
 * Keeps the device's alert registration in step with the rain-alert settings and the position,
 * while alerts are enabled, permitted and the app is open. Leaving the foreground drops the sync
 * and its retries; each return starts a fresh one.
 */
export function useRainAlertRegistration(): void {
  const { rainAlerts, language } = useSettings();
  const permission = useNotificationPermission();
  const active = useIsAppActive();
  const pushLive = useServerRainAlertPushLive();
  const enabled = resolveRainAlertsEnabled(rainAlerts.enabled ?? undefined, permission);
  const granted = permission === 'granted';
  const { leadMinutes, minIntensity } = rainAlerts;
  // Split into two numbers so the effect compares them by value; a new quietHours object with the
  // same minutes does not restart the sync.
  const quietStart = rainAlerts.quietHours?.startMinute ?? null;
  const quietEnd = rainAlerts.quietHours?.endMinute ?? null;
  const homeCellId = activeRainAlertHomeCellId(rainAlerts, pushLive);
  const awaiting = rainAlertHomeAwaitsServerPush(rainAlerts, pushLive);
  const locale = rainAlertLocaleOf(language);

  useEffect(() => {
    // The manifest's arrival sets the push flag that a saved home waits for.
    if (enabled && pushLive === null) void getManifest();
  }, [enabled, pushLive]);

  useEffect(() => {
    if (!enabled || !granted || !active || awaiting) return;
    const coordinator = getRainAlertCoordinator();
    const registration = new RainAlertRegistrationSync((payload, token) =>
      coordinator.updateRegistration({ ...payload, alertsEnabled: true }, token),
    );
    const quietHours = quietStart !== null && quietEnd !== null ? { startMinute: quietStart, endMinute: quietEnd } : null;
    // Reads the device fix at call time, so a later position event sends the current fix, while
    // the settings stay those of this effect run.
    const step = (token?: string) =>
      registration.sync(
        rainAlertRegistrationPayload({ homeCellId, fix: getDeviceFix(), leadMinutes, minIntensity, quietHours, locale }),
        token,
      );
    step();
    // A home cell is fixed for the whole effect run, so position events are followed only when
    // there is none.
    const unfollow = homeCellId === null ? subscribeDeviceLocation(() => step()) : () => undefined;
    const untoken = subscribeNativePushToken((token) => step(token));
    return () => {
      registration.dispose();
      unfollow();
      untoken();
    };
  }, [enabled, granted, active, awaiting, homeCellId, leadMinutes, minIntensity, quietStart, quietEnd, locale]);
}
