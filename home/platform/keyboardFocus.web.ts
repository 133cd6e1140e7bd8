import type { NativeSyntheticEvent, TargetedEvent } from 'react-native';

/**
 * Whether a control's focus came from a keyboard, as the browser's own focus ring tells it: a
 * focus the app moves after a click is no keyboard's.
 */
export function isKeyboardFocus(event: NativeSyntheticEvent<TargetedEvent>): boolean {
  const target = event.target as unknown as Element | null;
  return typeof target?.matches === 'function' ? target.matches(':focus-visible') : true;
}
