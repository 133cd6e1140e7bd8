// Whether the phone's screen reader is on, kept current as the user turns it on or off.
import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

export function useScreenReaderEnabled(): boolean {
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    // A change heard before the first answer is newer than that answer.
    let heard = false;
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', (on: boolean) => {
      heard = true;
      setEnabled(on);
    });
    AccessibilityInfo.isScreenReaderEnabled().then(
      (on) => {
        if (!heard) setEnabled(on);
      },
      () => undefined,
    );
    return () => {
      heard = true;
      subscription.remove();
    };
  }, []);
  return enabled;
}
