/**
 * The load loop the open-service and tide sources share: a value that is never cleared, an error
 * cleared whenever a load starts, a loading flag true only until the first load settles, and a
 * generation counter so that only the newest load (and none after unmount) applies its outcome.
 * A load runs on mount, whenever `loadKey` changes, on `refetch` and on the gated interval
 * (foreground only, once on return); a null `load` means there is nothing to ask yet.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useGatedInterval } from '../core/device/useGatedInterval';
import { quantizeCoord } from './quantizeCoord';

export type SourceState<T> = { value: T | null; isLoading: boolean; error: Error | null; refetch: () => void };

export function useSourceLoad<T>(load: (() => Promise<T>) | null, loadKey: string, periodMs: number, fallbackMessage: string): SourceState<T> {
  const [value, setValue] = useState<T | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<Error | null>(null);
  const generation = useRef(0);
  const latestLoad = useRef(load);
  useLayoutEffect(() => {
    latestLoad.current = load;
  });

  const run = useCallback(() => {
    const current = latestLoad.current;
    if (!current) return;
    generation.current += 1;
    const mine = generation.current;
    setError(null);
    current().then(
      (result) => {
        if (generation.current !== mine) return;
        setValue(result);
        setIsLoading(false);
      },
      (failure: unknown) => {
        if (generation.current !== mine) return;
        setError(failure instanceof Error ? failure : new Error(fallbackMessage));
        setIsLoading(false);
      },
    );
  }, [fallbackMessage]);

  const hasLoad = load !== null;
  useEffect(() => {
    if (hasLoad) run();
  }, [loadKey, hasLoad, run]);
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );
  useGatedInterval(run, periodMs, { enabled: hasLoad, refreshOnResume: true });
  return { value, isLoading, error, refetch: run };
}

/** A source asked for a place: both coordinates stepped to 1/200°, nothing asked while either is absent. */
export function usePlaceSourceLoad<T>(
  fetchAt: (latitude: number, longitude: number) => Promise<T>,
  latitude: number | null | undefined,
  longitude: number | null | undefined,
  periodMs: number,
  fallbackMessage: string,
): SourceState<T> {
  const lat = quantizeCoord(latitude);
  const lon = quantizeCoord(longitude);
  const load = useCallback(() => fetchAt(lat as number, lon as number), [fetchAt, lat, lon]);
  return useSourceLoad(lat === undefined || lon === undefined ? null : load, `${lat},${lon}`, periodMs, fallbackMessage);
}
