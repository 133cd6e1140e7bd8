// A yes-or-no question before something that cannot be undone, in the system's alert dialog.
import { Alert } from 'react-native';
import type { DestructiveQuestion } from './destructiveQuestion';

export function confirmDestructive({ title, message, cancelLabel, confirmLabel, onConfirm }: DestructiveQuestion): void {
  Alert.alert(title, message, [
    { text: cancelLabel, style: 'cancel' },
    { text: confirmLabel, style: 'destructive', onPress: onConfirm },
  ]);
}
