// The marine card's open-service source: the stepped place's waves, refreshed every 30 minutes.
import { useCallback } from 'react';
import { fetchMarineConditions, type MarineConditions } from './marineConditions';
import { quantizeCoord } from './quantizeCoord';
import { useSourceLoad } from './useSourceLoad';

export const MARINE_REFRESH_MS = 1_800_000;

export type MarineConditionsState = { marine: MarineConditions | null; isLoading: boolean; error: Error | null };

/**
 * An inline fetcher is a new function on each render and so makes a new fetchAt each time; pass a
 * stable one.
 */
export function useMarineConditions(latitude?: number | null, longitude?: number | null, fetcher = fetchMarineConditions): MarineConditionsState {
  const lat = quantizeCoord(latitude);
  const lon = quantizeCoord(longitude);
  // The casts hold because fetchAt is handed on only when both coordinates are defined; otherwise
  // null goes in its place. Coordinates that step to the same values keep the same function.
  const fetchAt = useCallback(() => fetcher(lat as number, lon as number), [fetcher, lat, lon]);
  const { value, isLoading, error } = useSourceLoad(
    lat === undefined || lon === undefined ? null : fetchAt,
    `${lat},${lon}`,
    MARINE_REFRESH_MS,
    'Failed to fetch marine conditions',
  );
  return { marine: value, isLoading, error };
}
