// The browser's own confirmation dialog: react-native-web's Alert shows nothing at all.
import type { DestructiveQuestion } from './destructiveQuestion';

export function confirmDestructive({ title, message, onConfirm }: DestructiveQuestion): void {
  if (typeof window !== 'undefined' && typeof window.confirm === 'function' && window.confirm(`${title}\n\n${message}`)) onConfirm();
}
