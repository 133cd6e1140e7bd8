/**
 * The weather service's marine forecast for the marine card, only while the place is in Bermuda:
 * loaded on enabling and every 30 minutes (once on return to the foreground). No record keeps the
 * previous one; disabling drops any answer in flight and clears the record at once.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useGatedInterval } from '../../lib/core/device/useGatedInterval';
import { fetchBwsMarine as fetchFromClient } from '../../lib/weatherService/bwsClient';
import type { BwsMarine } from '../../lib/weatherService/bwsRecords';
import { MARINE_REFRESH_MS } from './useMarineConditions';

export type BwsMarineState = { bws: BwsMarine | null; isLoading: boolean };

export function useBwsMarine(enabled: boolean, fetchBwsMarine: () => Promise<BwsMarine | null> = fetchFromClient): BwsMarineState {
  const [bws, setBws] = useState<BwsMarine | null>(null);
  const [isLoading, setIsLoading] = useState(enabled);
  const generation = useRef(0);

  const load = useCallback(() => {
    generation.current += 1;
    const mine = generation.current;
    void fetchBwsMarine().then((record) => {
      if (generation.current !== mine) return;
      if (record) setBws(record);
      setIsLoading(false);
    });
  }, [fetchBwsMarine]);

  useEffect(() => {
    if (enabled) {
      load();
      return undefined;
    }
    generation.current += 1;
    setBws(null);
    setIsLoading(false);
    return undefined;
  }, [enabled, load]);
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );
  useGatedInterval(load, MARINE_REFRESH_MS, { enabled, refreshOnResume: true });
  return { bws, isLoading };
}
