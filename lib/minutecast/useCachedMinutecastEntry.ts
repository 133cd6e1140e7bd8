/**
 * The last prediction saved on the device for a position, after its claim step: loaded at mount,
 * on every change of position and on every return to the foreground, and kept current by the
 * cache's writes for the position. Overtaken loads are dropped by a generation counter.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { loadCachedMinutecastEntry, subscribeCachedMinutecast } from '../predictions/lastMinutecastCache';
import { isMinutecastLocationCompatible, mergeCachedMinutecastUpdate, type CachedMinutecastEntry } from '../predictions/lastMinutecastRecord';
import { subscribeAppActive } from '../core/platform/appState';
import { claimCachedEntry } from './hostSnapshot';

export function useCachedMinutecastEntry(latitude: number, longitude: number): CachedMinutecastEntry | null {
  const [entry, setEntry] = useState<CachedMinutecastEntry | null>(null);
  const generation = useRef(0);

  useEffect(() => {
    const load = () => {
      generation.current += 1;
      const mine = generation.current;
      void loadCachedMinutecastEntry(latitude, longitude).then((loaded) => {
        if (mine === generation.current) setEntry(loaded);
      });
    };
    load();
    const offActive = subscribeAppActive((active) => {
      if (active) load();
    });
    const offWrites = subscribeCachedMinutecast((written) => {
      if (!isMinutecastLocationCompatible(written, latitude, longitude)) return;
      // A write for the position overtakes a slower load.
      generation.current += 1;
      if (written.onsetClaimResultInvalidatedAtMs === undefined) {
        setEntry((previous) => mergeCachedMinutecastUpdate(previous, written, latitude, longitude));
      } else {
        setEntry(null);
      }
    });
    return () => {
      generation.current += 1;
      offActive();
      offWrites();
    };
  }, [latitude, longitude]);

  return useMemo(() => (entry ? claimCachedEntry(entry) : null), [entry]);
}
