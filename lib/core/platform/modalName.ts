import type { ModalProps } from 'react-native';

/**
 * Names a Modal: react-native-web draws it as the page's dialog, which needs a name; the phone's
 * Modal takes no such prop and leaves it unused.
 */
export function modalName(label: string): Partial<ModalProps> {
  return { 'aria-label': label } as Partial<ModalProps>;
}
