/**
 * The app's one way to the haptic engine: each kind is one feedback of the platform's (the web
 * build vibrates where the browser can). A device without haptics stays silent, and a failure
 * never reaches the tap that asked for it.
 */
import * as Haptics from 'expo-haptics';

export type HapticKind = 'light' | 'medium' | 'selection' | 'success' | 'warning';

// Looked up per call, so a module without one of the feedbacks fails only that call.
function fire(kind: HapticKind): Promise<void> {
  switch (kind) {
    case 'light':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    case 'medium':
      return Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium);
    case 'selection':
      return Haptics.selectionAsync();
    case 'success':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success);
    case 'warning':
      return Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning);
  }
}

export function haptic(kind: HapticKind): void {
  try {
    void fire(kind).catch(() => undefined);
  } catch {
    // No haptics here.
  }
}
