// The knocks the home's sheets give; silent where the platform has no haptics.
import * as Haptics from 'expo-haptics';

const IMPACT = { light: Haptics.ImpactFeedbackStyle.Light, medium: Haptics.ImpactFeedbackStyle.Medium } as const;

export function sheetHaptic(kind: 'light' | 'medium' | 'warning' | 'success'): void {
  try {
    const done =
      kind === 'warning' || kind === 'success'
        ? Haptics.notificationAsync(kind === 'warning' ? Haptics.NotificationFeedbackType.Warning : Haptics.NotificationFeedbackType.Success)
        : Haptics.impactAsync(IMPACT[kind]);
    void done.catch(() => undefined);
  } catch {
    // No haptics here.
  }
}
