/**
 * The outlook card's forecast: the stored copy at once, then loads through a throttle that lets a
 * load start only once its interval has passed since the last load began (30 min, 2 h when it was
 * served straight from the service, or the stored copy's own interval from its writing). A last
 * load that lies ahead of the clock (the clock went back) holds nothing. Only the newest load
 * applies its outcome, and none after unmount. A forecast on show stays through failed loads
 * until it is no longer current; then the card says the outlook is unavailable, as it does
 * without any forecast.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useGatedInterval } from '../../lib/core/device/useGatedInterval';
import type { KeyValueStore } from '../../lib/core/persisted/keyValueStore';
import { isWithinWindow } from '../../lib/core/time/clockWindow';
import { asyncStorageKeyValueStore } from '../../lib/core/platform/asyncStorage';
import { fetchBwsPublicForecastWithSource } from '../../lib/weatherService/bwsClient';
import type { BwsPublicForecast, BwsPublicForecastFetch } from '../../lib/weatherService/bwsRecords';
import {
  BWS_PUBLIC_FORECAST_REFRESH_MS,
  getBwsPublicForecastRefreshMs,
  readCachedBwsPublicForecast,
  writeCachedBwsPublicForecast,
} from '../../lib/weatherService/publicForecastCache';
import { isBwsPublicForecastCurrent } from '../../lib/weatherService/publicForecastParser';

const UNAVAILABLE = 'BWS outlook unavailable';

export type BwsPublicForecastState = {
  forecast: BwsPublicForecast | null;
  isLoading: boolean;
  error: Error | null;
  refetch: () => void;
};

export type BwsPublicForecastDeps = {
  store: KeyValueStore;
  fetchWithSource: () => Promise<BwsPublicForecastFetch | null>;
};

const PLATFORM_DEPS: BwsPublicForecastDeps = { store: asyncStorageKeyValueStore, fetchWithSource: fetchBwsPublicForecastWithSource };

export function useBwsPublicForecast(deps: BwsPublicForecastDeps = PLATFORM_DEPS): BwsPublicForecastState {
  const [forecast, setForecast] = useState<BwsPublicForecast | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<Error | null>(null);
  const generation = useRef(0);
  const shown = useRef<BwsPublicForecast | null>(null);
  const lastLoad = useRef({ startedAtMs: Number.NaN, intervalMs: BWS_PUBLIC_FORECAST_REFRESH_MS });
  const mounted = useRef(true);
  const { store, fetchWithSource } = deps;

  const show = useCallback((next: BwsPublicForecast | null) => {
    shown.current = next;
    setForecast(next);
  }, []);

  const holdOff = useCallback((startedAtMs: number, intervalMs: number) => {
    lastLoad.current = { startedAtMs, intervalMs };
  }, []);

  const load = useCallback(
    (force: boolean) => {
      const nowMs = Date.now();
      const { startedAtMs, intervalMs } = lastLoad.current;
      if (!force && isWithinWindow(startedAtMs, intervalMs, nowMs)) return;
      holdOff(nowMs, BWS_PUBLIC_FORECAST_REFRESH_MS);
      generation.current += 1;
      const mine = generation.current;
      setError(null);
      fetchWithSource()
        .then((result) => {
          if (generation.current !== mine) return;
          if (result) {
            holdOff(nowMs, getBwsPublicForecastRefreshMs(result.source));
            show(result.forecast);
            writeCachedBwsPublicForecast(store, result.forecast, nowMs, result.source).catch((failure: unknown) => {
              console.warn('[BWS Outlook] Cache write failed:', failure);
            });
          } else if (!shown.current) {
            setError(new Error(UNAVAILABLE));
          }
        })
        .catch((failure: unknown) => {
          if (generation.current !== mine || shown.current) return;
          setError(failure instanceof Error ? failure : new Error(UNAVAILABLE));
        })
        .finally(() => {
          if (generation.current === mine) setIsLoading(false);
        });
    },
    [fetchWithSource, holdOff, show, store],
  );

  useEffect(() => {
    mounted.current = true;
    readCachedBwsPublicForecast(store, Date.now()).then(
      (entry) => {
        if (!mounted.current) return;
        if (entry) {
          show(entry.forecast);
          setIsLoading(false);
          holdOff(entry.cachedAt, entry.refreshIntervalMs);
        }
        if (!entry || entry.refreshDue) load(false);
      },
      (failure: unknown) => {
        console.warn('[BWS Outlook] Cache read failed:', failure);
        if (mounted.current) load(false);
      },
    );
    return () => {
      mounted.current = false;
      generation.current += 1;
    };
  }, [holdOff, load, show, store]);

  const tick = useCallback(() => {
    // A forecast kept on show through days of failed loads would still read "Issued 5:30 am".
    if (shown.current && !isBwsPublicForecastCurrent(shown.current, Date.now())) {
      show(null);
      setError(new Error(UNAVAILABLE));
    }
    load(false);
  }, [load, show]);
  useGatedInterval(tick, BWS_PUBLIC_FORECAST_REFRESH_MS, { refreshOnResume: true });

  const refetch = useCallback(() => load(true), [load]);
  return { forecast, isLoading, error, refetch };
}
