import { AccessibilityInfo, type View } from 'react-native';

/** Moves the screen reader's focus to a view. */
export function moveFocus(target: View | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
