import type { NativeSyntheticEvent, TargetedEvent } from 'react-native';

/**
 * Whether a control's focus came from a keyboard. On the phone it always does: a screen reader's
 * focus raises no focus event.
 */
export function isKeyboardFocus(_event: NativeSyntheticEvent<TargetedEvent>): boolean {
  return true;
}
