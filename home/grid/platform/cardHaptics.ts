// The small knock a card's menu actions give; silent where the platform has no haptics.
import * as Haptics from 'expo-haptics';

export function cardHaptic(weight: 'light' | 'medium'): void {
  const style = weight === 'light' ? Haptics.ImpactFeedbackStyle.Light : Haptics.ImpactFeedbackStyle.Medium;
  try {
    void Haptics.impactAsync(style).catch(() => undefined);
  } catch {
    // No haptics here.
  }
}
