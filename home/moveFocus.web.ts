import type { TextInput, View } from 'react-native';

/** Moves the keyboard focus (and so the screen reader's) to an element of the page. */
export function moveFocus(target: View | TextInput | null): void {
  (target as unknown as HTMLElement | null)?.focus?.();
}
