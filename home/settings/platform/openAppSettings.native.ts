import { Linking } from 'react-native';

/** Opens the app's page in the system settings; a failure to open is ignored. */
export function openAppSettings(): void {
  try {
    void Linking.openSettings().catch(() => undefined);
  } catch {
    // Nothing to open on this device.
  }
}
