/**
 * The nowcast host's pure steps: the onset-claim step of a live prediction (with the claim memory
 * carried from one prediction to the next) and of a cached one, and the snapshot the host
 * publishes into the minutecast store, from the cached view or the live prediction. Minutes count
 * from now; instants are epoch ms.
 */
import type { CachedMinutecastEntry, CachedMinutecastView } from '../predictions/lastMinutecastRecord';
import {
  applyOnsetClaimPolicy,
  createEmptyOnsetClaimMemory,
  localOnsetClaimForecastKey,
  memoryForCachedOnsetClaim,
  memoryForNextLocalOnsetClaim,
} from '../claims/onsetClaimPolicy';
import type { OnsetClaimMemory } from '../claims/onsetClaimRecords';
import { inheritDeliveryTiming } from '../core/analytics/deliveryTiming';
import type { EnhancedMinutecastPrediction, MinutePrediction } from '../nowcast/index';
import { INACTIVE_MINUTECAST_SNAPSHOT, type MinutecastSnapshot } from './minutecastStore';

/** The refresh cycle's committed prediction with the position it was computed for. */
export type LiveCandidate = { prediction: EnhancedMinutecastPrediction; latitude: number; longitude: number };

export function claimLiveCandidate(
  candidate: LiveCandidate,
  memory: OnsetClaimMemory,
  cachedMemory: OnsetClaimMemory | undefined,
): { entry: CachedMinutecastEntry; memory: OnsetClaimMemory } {
  const key = localOnsetClaimForecastKey(candidate.latitude, candidate.longitude);
  // A prediction made in the background or in an earlier run carries the claim on.
  const from =
    cachedMemory && cachedMemory.forecastKey === key && cachedMemory.lastFrameTimestampMs > memory.lastFrameTimestampMs
      ? cachedMemory
      : memory;
  const outcome = applyOnsetClaimPolicy(candidate.prediction, key, from);
  inheritDeliveryTiming(candidate.prediction, outcome.prediction);
  const next = memoryForNextLocalOnsetClaim(outcome, key);
  return {
    memory: next,
    entry: { latitude: candidate.latitude, longitude: candidate.longitude, result: outcome.prediction, onsetClaimMemory: next },
  };
}

export function claimCachedEntry(entry: CachedMinutecastEntry): CachedMinutecastEntry {
  const key = localOnsetClaimForecastKey(entry.latitude, entry.longitude);
  const outcome = applyOnsetClaimPolicy(entry.result, key, entry.onsetClaimMemory ?? createEmptyOnsetClaimMemory());
  return { ...entry, result: outcome.prediction, onsetClaimMemory: memoryForCachedOnsetClaim(outcome, key) };
}

/** What the host reads of the refresh cycle for a snapshot. */
export type CycleView = {
  countdownDisplay: string | null;
  livePredictions: MinutePrediction[];
  liveRainEndsIn: number | null;
  recentAccumulationMm: number | null;
  refresh: () => Promise<void>;
};

export type HostSnapshotInput = {
  cycle: CycleView;
  isLoading: boolean;
  cachedView: CachedMinutecastView | null;
  publishCached: boolean;
  /** The live prediction when it is published, else null. */
  livePrediction: EnhancedMinutecastPrediction | null;
  liveFrameAgeMinutes: number;
  liveClaimOnset: number | null;
  nearbyRainHint: boolean;
};

export function buildHostSnapshot(input: HostSnapshotInput): MinutecastSnapshot {
  const { cycle, isLoading, cachedView } = input;
  if (input.publishCached && cachedView) {
    const p = cachedView.result;
    return {
      active: true,
      prediction: p,
      isLoading,
      error: null,
      isRaining: cachedView.isRaining,
      confidence: p.confidence,
      frameCount: p.framesAnalyzed,
      frameAgeMinutes: cachedView.frameAgeMinutes,
      liveFrameAgeMinutes: cachedView.frameAgeMinutes,
      countdownDisplay: null,
      livePredictions: cachedView.livePredictions,
      liveRainStartsIn: cachedView.liveRainStartsIn,
      liveRainEndsIn: cachedView.liveRainEndsIn,
      recentAccumulationMm: p.recentAccumulationMm ?? null,
      isCached: true,
      refresh: cycle.refresh,
    };
  }
  const p = input.livePrediction;
  if (!p) {
    // Active, without a prediction for the position; a list of its own, not the inactive one.
    return { ...INACTIVE_MINUTECAST_SNAPSHOT, active: true, isLoading, livePredictions: [], nearbyRainHint: false, refresh: cycle.refresh };
  }
  return {
    active: true,
    prediction: p,
    isLoading,
    error: null,
    isRaining: p.currentlyRaining ?? false,
    confidence: p.confidence ?? 0,
    frameCount: p.framesAnalyzed ?? 0,
    frameAgeMinutes: p.frameAgeMinutes ?? 0,
    liveFrameAgeMinutes: input.liveFrameAgeMinutes,
    // The countdown is shown only while the onset claim is asserted.
    countdownDisplay: p.claimDisposition === 'asserted' ? cycle.countdownDisplay : null,
    livePredictions: cycle.livePredictions,
    liveRainStartsIn: input.liveClaimOnset,
    liveRainEndsIn: cycle.liveRainEndsIn,
    recentAccumulationMm: cycle.recentAccumulationMm,
    nearbyRainHint: input.nearbyRainHint,
    isCached: false,
    refresh: cycle.refresh,
  };
}
