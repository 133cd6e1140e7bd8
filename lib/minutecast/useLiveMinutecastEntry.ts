/**
 * The refresh cycle's committed prediction after the onset-claim policy, with the claim memory
 * the host carries for its lifetime. The claim step runs after the render that brought the new
 * prediction, so that render still shows the previous entry and reports the claim as pending.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { CachedMinutecastEntry } from '../predictions/lastMinutecastRecord';
import { createEmptyOnsetClaimMemory } from '../claims/onsetClaimPolicy';
import type { OnsetClaimMemory } from '../claims/onsetClaimRecords';
import type { EnhancedMinutecastPrediction } from '../nowcast/index';
import { claimLiveCandidate, type LiveCandidate } from './hostSnapshot';
import type { PredictionLocation } from './refreshCycle';

type Applied = { candidate: LiveCandidate | null; entry: CachedMinutecastEntry | null };

export function useLiveMinutecastEntry(
  prediction: EnhancedMinutecastPrediction | null,
  location: PredictionLocation | null,
  cachedMemory: OnsetClaimMemory | undefined,
): { liveEntry: CachedMinutecastEntry | null; claimPending: boolean } {
  const candidate = useMemo<LiveCandidate | null>(
    () => (prediction && location ? { prediction, latitude: location.latitude, longitude: location.longitude } : null),
    [prediction, location],
  );
  const memory = useRef<OnsetClaimMemory>(createEmptyOnsetClaimMemory());
  const [applied, setApplied] = useState<Applied>({ candidate: null, entry: null });

  useEffect(() => {
    if (!candidate) {
      setApplied((previous) => (previous.candidate === null && previous.entry === null ? previous : { candidate: null, entry: null }));
      return;
    }
    const step = claimLiveCandidate(candidate, memory.current, cachedMemory);
    memory.current = step.memory;
    setApplied({ candidate, entry: step.entry });
  }, [candidate, cachedMemory]);

  return { liveEntry: applied.entry, claimPending: applied.candidate !== candidate };
}
