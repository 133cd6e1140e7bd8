// The rain gauge's data source: the past 31 days at the stepped place, refreshed hourly.
import { fetchRainHistory, type RainHistory } from './rainHistory';
import { usePlaceSourceLoad } from '../../lib/weatherService/useSourceLoad';

export const RAIN_HISTORY_REFRESH_MS = 3_600_000;

export type RainHistoryState = { history: RainHistory | null; isLoading: boolean; error: Error | null };

export function useRainHistory(latitude?: number | null, longitude?: number | null, fetcher = fetchRainHistory): RainHistoryState {
  const { value, isLoading, error } = usePlaceSourceLoad(fetcher, latitude, longitude, RAIN_HISTORY_REFRESH_MS, 'Failed to fetch rain history');
  return { history: value, isLoading, error };
}
