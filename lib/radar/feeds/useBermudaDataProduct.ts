// The feed of one auxiliary product for the screen that holds it; switched off by `enabled: false`.
import { createDataProductFeed, type DataProductFeed, type DataProductFeedState } from './dataProductFeed';
import type { DataProductKey, RadarFrame } from '../productCatalog';
import { useFrameFeed } from './useFrameFeed';

export type BermudaDataProductState = {
  frames: RadarFrame[];
  isLoading: boolean;
  error: string | null;
  refresh(): Promise<void>;
};

export type BermudaDataProductOptions = { enabled?: boolean };

export function useBermudaDataProduct(product: DataProductKey, options?: BermudaDataProductOptions): BermudaDataProductState {
  const enabled = options?.enabled ?? true;
  const { feed, state } = useFrameFeed<DataProductFeedState, DataProductFeed>(
    createDataProductFeed,
    `${product}|${enabled}`,
    (f) => f.start(product, enabled),
    enabled,
  );
  return { ...state, refresh: feed.refresh };
}
