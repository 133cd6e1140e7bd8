/**
 * One cached copy of the OS app state ("active" is the foreground) shared by everybody, with a
 * single OS listener attached by the first subscriber and detached by the last.
 */
import { useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

let cachedState: AppStateStatus = AppState.currentState;
const subscribers = new Set<() => void>();
let osListener: NativeEventSubscription | null = null;

function handleChange(next: AppStateStatus): void {
  if (next === cachedState) return;
  cachedState = next;
  for (const notify of [...subscribers]) notify();
}

function subscribe(notify: () => void): () => void {
  osListener ??= AppState.addEventListener('change', handleChange);
  subscribers.add(notify);
  return () => {
    subscribers.delete(notify);
    if (subscribers.size === 0 && osListener) {
      osListener.remove();
      osListener = null;
    }
  };
}

export function isAppActiveNow(): boolean {
  return cachedState === 'active';
}

/** Called on every change of the cached state, also between two non-active states. */
export function subscribeAppActive(callback: (active: boolean) => void): () => void {
  return subscribe(() => callback(isAppActiveNow()));
}

/** Re-renders only when the foreground boolean flips. */
export function useIsAppActive(): boolean {
  return useSyncExternalStore(subscribe, isAppActiveNow, isAppActiveNow);
}
