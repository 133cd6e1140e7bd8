// What the radar and product hooks share: a feed made once with the shell's adapters, its refresh
// dropped when the app leaves the foreground, (re)started whenever `startKey` changes, and
// refreshed every six minutes in the foreground while `refreshing`.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { usePlatformAdapters } from '../../core/PlatformAdapters';
import { useGatedInterval } from '../../core/device/useGatedInterval';
import { FRAME_REFRESH_PERIOD_MS, type FrameFeedDeps } from './frameFeed';

export type BoundFeed<S> = {
  getState: () => S;
  subscribe: (listener: () => void) => () => void;
  refresh: () => Promise<void>;
  invalidate: () => void;
  end: () => void;
};

export function useFrameFeed<S, F extends BoundFeed<S>>(
  create: (deps: FrameFeedDeps) => F,
  startKey: string,
  start: (feed: F) => void,
  refreshing = true,
): { feed: F; state: S } {
  const { storage, isAppActiveNow, subscribeAppActive } = usePlatformAdapters();
  const [feed] = useState(() => create({ store: storage, isForeground: isAppActiveNow }));
  const startRef = useRef(start);
  startRef.current = start;

  // Leaving the foreground drops the refresh under way; its late result changes nothing.
  useEffect(
    () =>
      subscribeAppActive((active) => {
        if (!active) feed.invalidate();
      }),
    [feed, subscribeAppActive],
  );

  useEffect(() => {
    startRef.current(feed);
    return () => feed.end();
  }, [feed, startKey]);

  const state = useSyncExternalStore(feed.subscribe, feed.getState, feed.getState);
  const refreshNow = useCallback(() => {
    void feed.refresh();
  }, [feed]);
  useGatedInterval(refreshNow, FRAME_REFRESH_PERIOD_MS, { enabled: refreshing, refreshOnResume: true });
  return { feed, state };
}
