import type { TextInput, View } from 'react-native';

/** Moves the keyboard focus (and so the screen reader's) to an element of the page. */
export function moveFocus(target: View | TextInput | null): void {
  // On the web a view's ref is its DOM element.
  target?.focus?.();
}
