/*
 * Gives a card its own on-screen answer; callbacks kept stable per id spare React a new
 * subscription on every render.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { isInViewportNow, subscribeViewport } from './viewportStore';

export function useIsInViewport(widgetId: string): boolean {
  const subscribe = useCallback((listener: () => void) => subscribeViewport(widgetId, listener), [widgetId]);
  const read = useCallback(() => isInViewportNow(widgetId), [widgetId]);
  return useSyncExternalStore(subscribe, read, read);
}
