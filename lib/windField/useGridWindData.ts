/**
 * The wind-map card's field: loaded at mount and when the place, size or spacing change, kept in
 * one slot per card for 30 minutes per tenth of a degree. Loads are counted: the answer of an
 * older load (an earlier place still in flight) never lands over a newer one.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { isWithinWindow } from '../core/time/clockWindow';
import { fetchGridWindData } from './fetchGridWindData';
import { coordsToCacheKey, type GridWindData } from './gridWind';

export const GRID_CACHE_MS = 1_800_000;

export type GridWindDataState = { gridData: GridWindData | null; isLoading: boolean; error: Error | null; refetch: () => void };

type Slot = { key: string; data: GridWindData; storedAtMs: number };

export function useGridWindData(latitude: number | null | undefined, longitude: number | null | undefined, gridSize = 7, spacing = 0.25): GridWindDataState {
  const [gridData, setGridData] = useState<GridWindData | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<Error | null>(null);
  const slot = useRef<Slot | null>(null);
  const generation = useRef(0);

  const load = useCallback(async () => {
    if (latitude === null || latitude === undefined || longitude === null || longitude === undefined) return;
    const key = coordsToCacheKey(latitude, longitude);
    const kept = slot.current;
    const mine = ++generation.current;
    // A slot stamped ahead of the clock (the clock went back) is spent.
    if (kept && kept.key === key && isWithinWindow(kept.storedAtMs, GRID_CACHE_MS, Date.now())) {
      setGridData(kept.data);
      setIsLoading(false);
      return;
    }
    setIsLoading(true);
    setError(null);
    try {
      const data = await fetchGridWindData(latitude, longitude, gridSize, spacing);
      if (mine !== generation.current) return;
      slot.current = { key, data, storedAtMs: Date.now() };
      setGridData(data);
    } catch (e) {
      if (mine !== generation.current) return;
      setError(e instanceof Error ? e : new Error('Failed to fetch grid wind data'));
    }
    if (mine === generation.current) setIsLoading(false);
  }, [latitude, longitude, gridSize, spacing]);

  useEffect(() => {
    void load();
  }, [load]);
  // A card that goes away makes every load still in flight an old one.
  useEffect(() => () => void (generation.current += 1), []);

  const refetch = useCallback(() => void load(), [load]);
  return { gridData, isLoading, error, refetch };
}
