/**
 * The one way periodic work runs: a repeating timer that exists only while the app is in the
 * foreground and the binding is enabled, optionally with one immediate call on return.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useIsAppActive } from '../platform/appState';

export type GatedIntervalOptions = {
  /** When false no timer runs and the callback is never called. Default true. */
  enabled?: boolean;
  /** When true the callback runs once at once when the app returns to the foreground. Default false. */
  refreshOnResume?: boolean;
};

export function useGatedInterval(callback: () => void, periodMs: number, options?: GatedIntervalOptions): void {
  const enabled = options?.enabled ?? true;
  const refreshOnResume = options?.refreshOnResume ?? false;
  const active = useIsAppActive();
  const latest = useRef(callback);
  const wasActive = useRef(active);

  // Layout effects run before the effect below, so an immediate call already sees the newest callback.
  useLayoutEffect(() => {
    latest.current = callback;
  });

  useEffect(() => {
    if (!enabled) return undefined;
    if (!active) {
      wasActive.current = false;
      return undefined;
    }
    const resumed = !wasActive.current;
    wasActive.current = true;
    if (resumed && refreshOnResume) latest.current();
    const timer = setInterval(() => latest.current(), periodMs);
    return () => clearInterval(timer);
  }, [enabled, active, periodMs, refreshOnResume]);
}
