// The app's page in the system settings, where a refused location permission can be given again.
import { Linking } from 'react-native';

export function openAppSettings(): void {
  void Linking.openSettings().catch(() => undefined);
}
