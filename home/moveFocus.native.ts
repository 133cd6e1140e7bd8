import { AccessibilityInfo, type TextInput, type View } from 'react-native';

/** Moves the screen reader's focus to a view. */
export function moveFocus(target: View | TextInput | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
}
