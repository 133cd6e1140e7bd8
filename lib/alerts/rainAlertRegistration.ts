/**
 * What the device would register for the backend's rain-alert pushes, and the registration call.
 * There is no transport: the app defines no endpoint for it, so every write answers "not
 * recorded" and nothing is sent. The app has no native push token either.
 */
import { getMirrorBaseUrl } from '../radar/backend/backendSettings';
import type { QuietHours, RainAlertLocale, RainAlertMinIntensity } from '../core/settings/rainAlertPreferences';

export type RainAlertRegistration = {
  cellId?: string | null;
  cellSource?: 'home' | 'device';
  leadMinutes: number;
  minIntensity: RainAlertMinIntensity;
  quietHours: QuietHours | null;
  locale: RainAlertLocale;
  alertsEnabled: boolean;
  localArmedUntilMs?: number | null;
};

export type RainAlertRegistrationUpdate = Partial<RainAlertRegistration>;

export async function registerDevice(_update: RainAlertRegistrationUpdate, _tokenOverride?: string): Promise<boolean> {
  // Where a transport would go; without one the registration is never recorded.
  getMirrorBaseUrl();
  return Promise.resolve(false);
}

export function subscribeNativePushToken(_listener: (token: string) => void): () => void {
  return () => undefined;
}
