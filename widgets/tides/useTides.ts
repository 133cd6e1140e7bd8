// The tide card's source: the service's predictions for `days` Bermuda days, refreshed every 6 hours.
import { useCallback } from 'react';
import { fetchBwsTides as fetchFromClient } from '../../lib/weatherService/bwsClient';
import type { BwsTides } from '../../lib/weatherService/bwsRecords';
import { useSourceLoad } from '../../lib/weatherService/useSourceLoad';

export const TIDES_REFRESH_MS = 21_600_000;
const UNAVAILABLE = 'Tide data unavailable';

export type TidesState = { tides: BwsTides | null; isLoading: boolean; error: Error | null; refetch: () => void };

/**
 * The fetch function can be replaced by the caller, but it must keep its identity between renders,
 * since a new one makes a new load callback each time.
 */
export function useTides(days: number, fetchBwsTides: (days: number) => Promise<BwsTides | null> = fetchFromClient): TidesState {
  const load = useCallback(async () => {
    const record = await fetchBwsTides(days);
    // A null record becomes a rejection, so it reaches useSourceLoad as a failure and not as a
    // loaded value.
    if (!record) throw new Error(UNAVAILABLE);
    return record;
  }, [days, fetchBwsTides]);
  // The day count is passed as a string beside the loader, so a different count comes with a
  // different value here.
  const { value, isLoading, error, refetch } = useSourceLoad(load, String(days), TIDES_REFRESH_MS, 'Failed to fetch tides');
  return { tides: value, isLoading, error, refetch };
}
