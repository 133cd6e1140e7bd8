// The app's page in the system settings, where a refused permission (location, notifications) can
// be given again. A device that cannot open it leaves the caller as it was.
import { Linking } from 'react-native';

export function openAppSettings(): void {
  try {
    void Linking.openSettings().catch(() => undefined);
  } catch {
    // Nothing to open on this device.
  }
}
