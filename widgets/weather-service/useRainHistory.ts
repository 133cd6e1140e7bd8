// The rain gauge's data source: the past 31 days at the stepped place, refreshed hourly.
import { useCallback } from 'react';
import { fetchRainHistory, type RainHistory } from './rainHistory';
import { quantizeCoord } from './quantizeCoord';
import { useSourceLoad } from './useSourceLoad';

export const RAIN_HISTORY_REFRESH_MS = 3_600_000;

export type RainHistoryState = { history: RainHistory | null; isLoading: boolean; error: Error | null };

/**
 * The fetcher is a dependency of the callback below, so a caller that replaces the default should
 * keep its reference stable between renders.
 */
export function useRainHistory(latitude?: number | null, longitude?: number | null, fetcher = fetchRainHistory): RainHistoryState {
  const lat = quantizeCoord(latitude);
  const lon = quantizeCoord(longitude);
  // Depends on the stepped coordinates, not the raw ones, so small moves within a step keep this
  // function. It is never passed on while either coordinate is undefined, which makes the casts
  // hold.
  const fetchAt = useCallback(() => fetcher(lat as number, lon as number), [fetcher, lat, lon]);
  const { value, isLoading, error } = useSourceLoad(
    lat === undefined || lon === undefined ? null : fetchAt,
    `${lat},${lon}`,
    RAIN_HISTORY_REFRESH_MS,
    'Failed to fetch rain history',
  );
  return { history: value, isLoading, error };
}
