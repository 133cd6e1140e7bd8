// The marine card's open-service source: the stepped place's waves, refreshed every 30 minutes.
import { fetchMarineConditions, type MarineConditions } from './marineConditions';
import { usePlaceSourceLoad } from '../../lib/weatherService/useSourceLoad';

/**
 * `useBwsMarine` imports this for its own interval, so a change here alters how often both sources
 * of the marine card are asked.
 */
export const MARINE_REFRESH_MS = 1_800_000;

export type MarineConditionsState = { marine: MarineConditions | null; isLoading: boolean; error: Error | null };

/**
 * Loading, stepping and error state come from the shared loader.
 */
export function useMarineConditions(latitude?: number | null, longitude?: number | null, fetcher = fetchMarineConditions): MarineConditionsState {
  const { value, isLoading, error } = usePlaceSourceLoad(fetcher, latitude, longitude, MARINE_REFRESH_MS, 'Failed to fetch marine conditions');
  return { marine: value, isLoading, error };
}
