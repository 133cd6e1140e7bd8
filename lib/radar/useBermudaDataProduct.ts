// The feed of one auxiliary product for the screen that holds it; switched off by `enabled: false`.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { usePlatformAdapters } from '../core/PlatformAdapters';
import { useGatedInterval } from '../core/device/useGatedInterval';
import { createDataProductFeed } from './dataProductFeed';
import { FRAME_REFRESH_PERIOD_MS } from './frameFeed';
import type { DataProductKey, RadarFrame } from './productCatalog';

export type BermudaDataProductState = {
  frames: RadarFrame[];
  isLoading: boolean;
  error: string | null;
  refresh(): Promise<void>;
};

export type BermudaDataProductOptions = { enabled?: boolean };

export function useBermudaDataProduct(product: DataProductKey, options?: BermudaDataProductOptions): BermudaDataProductState {
  const enabled = options?.enabled ?? true;
  const { storage, isAppActiveNow, subscribeAppActive } = usePlatformAdapters();
  // The initializer runs once per mounted screen, so one feed lives across renders and product
  // changes; the adapters it captured are those of the first render.
  const [feed] = useState(() => createDataProductFeed({ store: storage, isForeground: isAppActiveNow }));

  // Leaving the foreground drops the refresh under way; its late result changes nothing.
  useEffect(
    () =>
      subscribeAppActive((active) => {
        if (!active) feed.invalidate();
      }),
    [feed, subscribeAppActive],
  );

  // A change of product or of the switch runs the cleanup first, so the old feed run is ended
  // before the new one starts.
  useEffect(() => {
    feed.start(product, enabled);
    return () => feed.end();
  }, [feed, product, enabled]);

  const state = useSyncExternalStore(feed.subscribe, feed.getState, feed.getState);
  // Kept stable across renders and returning nothing, since the interval has no use for the
  // promise.
  const refreshNow = useCallback(() => {
    void feed.refresh();
  }, [feed]);
  // With the feed switched off the timer is off too; coming back to the foreground asks for a
  // refresh.
  useGatedInterval(refreshNow, FRAME_REFRESH_PERIOD_MS, { enabled, refreshOnResume: true });

  return { ...state, refresh: feed.refresh };
}
