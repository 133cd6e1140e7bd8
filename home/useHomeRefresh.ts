// Pull-to-refresh of the home: the forecast and the minutecast refresh side by side, and the
// spinner stops once both have settled, whatever their outcome.
import { useCallback, useEffect, useRef, useState } from 'react';
import { logEvent } from '../lib/core/analytics/analytics';

export function useHomeRefresh(refreshes: readonly (() => Promise<unknown>)[]): { refreshing: boolean; onRefresh: () => void } {
  const [refreshing, setRefreshing] = useState(false);
  const latest = useRef(refreshes);
  const mounted = useRef(true);
  useEffect(() => {
    latest.current = refreshes;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onRefresh = useCallback(() => {
    logEvent('weather_refreshed', {});
    setRefreshing(true);
    // A refresh that throws before it returns a promise counts as settled, like one that rejects.
    const runs = latest.current.map((refresh) => Promise.resolve().then(refresh));
    void Promise.allSettled(runs).then(() => {
      if (mounted.current) setRefreshing(false);
    });
  }, []);
  return { refreshing, onRefresh };
}
