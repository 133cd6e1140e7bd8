/**
 * The invisible owner of the foreground nowcast. Mounted by the home screen while the active place
 * lies in Bermuda, it picks the position, runs the refresh cycle for it, passes every live
 * prediction through the onset-claim policy, saves it in the last-prediction cache, weighs it
 * against a fresher saved one and publishes the result into the minutecast store. Draws nothing.
 */
import { memo, useEffect, useMemo, useState } from 'react';
import { saveCachedMinutecast, saveCachedOnsetClaimMemory } from '../predictions/lastMinutecastCache';
import { deriveCachedView, isMinutecastLocationCompatible, selectNewestCompatibleMinutecast } from '../predictions/lastMinutecastRecord';
import { createEmptyOnsetClaimMemory } from '../claims/onsetClaimPolicy';
import { markDeliveryStorePublished } from '../core/analytics/deliveryTiming';
import { useGatedInterval } from '../core/device/useGatedInterval';
import { claimStartsInMinutes, liveFrameAgeMinutes } from './displayRules';
import { buildHostSnapshot } from './hostSnapshot';
import { publishMinutecast, resetMinutecast } from './minutecastStore';
import { useCachedMinutecastEntry } from './useCachedMinutecastEntry';
import { useFrameClock } from './useLiveTiming';
import { useLiveMinutecastEntry } from './useLiveMinutecastEntry';
import { useMinutecastLocation } from './useMinutecastLocation';
import { useHostOutputs } from './useHostOutputs';
import { useMotionVectorMinutecast } from './useMotionVectorMinutecast';

const CACHED_VIEW_PERIOD_MS = 60_000;

export type MinutecastHostProps = {
  latitude: number;
  longitude: number;
  /** Percent, from the forecast; for the widget's sky. */
  currentCloudCover?: number | null;
};

export const MinutecastHost = memo(function MinutecastHost({ latitude, longitude, currentCloudCover }: MinutecastHostProps) {
  const position = useMinutecastLocation(latitude, longitude);
  const lat = position.latitude;
  const lon = position.longitude;
  const cycle = useMotionVectorMinutecast(lat, lon);
  const cached = useCachedMinutecastEntry(lat, lon);
  const { liveEntry, claimPending } = useLiveMinutecastEntry(cycle.prediction, cycle.predictionLocation, cached?.onsetClaimMemory);

  const liveCompatible = liveEntry !== null && isMinutecastLocationCompatible(liveEntry, lat, lon);
  useEffect(() => {
    if (!liveEntry || !liveCompatible) return;
    const { result, latitude: at, longitude: on, onsetClaimMemory } = liveEntry;
    // An error prediction never replaces what is saved; only its claim memory moves on.
    if (result.errorCode) void saveCachedOnsetClaimMemory(onsetClaimMemory ?? createEmptyOnsetClaimMemory(), at, on);
    else void saveCachedMinutecast(result, at, on, onsetClaimMemory ? { onsetClaimMemory } : {});
  }, [liveEntry, liveCompatible]);

  const newest = useMemo(() => selectNewestCompatibleMinutecast(liveEntry, cached, lat, lon), [liveEntry, cached, lat, lon]);
  const showingCached = newest?.source === 'cached';
  const [cachedTick, setCachedTick] = useState(0);
  useGatedInterval(() => setCachedTick((n) => n + 1), CACHED_VIEW_PERIOD_MS, { enabled: showingCached, refreshOnResume: true });
  const cachedView = useMemo(
    () => (showingCached && newest ? deriveCachedView(newest.result, Date.now()) : null),
    // The tick re-derives the view from the clock.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [showingCached, newest, cachedTick],
  );
  const publishCached = showingCached && cachedView !== null;
  const publishLive = !publishCached && liveCompatible;
  const prediction = publishLive ? liveEntry.result : null;

  const frameClock = useFrameClock(prediction);
  const liveFrameAge = prediction ? liveFrameAgeMinutes(prediction, frameClock) : 0;
  const { liveRainStartsIn, countdownSeconds, rainStartsAt, isRaining } = cycle;
  const liveClaimOnset = useMemo(
    () =>
      prediction
        ? claimStartsInMinutes(prediction, liveRainStartsIn, Date.now(), { seconds: countdownSeconds, targetMs: isRaining ? null : rainStartsAt })
        : null,
    // The frame clock moves the onset once a minute when no countdown runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [prediction, liveRainStartsIn, countdownSeconds, rainStartsAt, isRaining, frameClock],
  );
  const isLoading = cycle.isLoading || claimPending;

  const { countdownDisplay, livePredictions, liveRainEndsIn, recentAccumulationMm, refresh } = cycle;
  const nearbyRainHint = useHostOutputs({
    position,
    live: liveEntry ? { latitude: liveEntry.latitude, longitude: liveEntry.longitude } : null,
    publishLive,
    prediction,
    liveClaimOnset,
    liveRainEndsIn,
    cloudCover: currentCloudCover,
  });
  const snapshot = useMemo(
    () =>
      buildHostSnapshot({
        cycle: { countdownDisplay, livePredictions, liveRainEndsIn, recentAccumulationMm, refresh },
        isLoading,
        cachedView,
        publishCached,
        livePrediction: prediction,
        liveFrameAgeMinutes: liveFrameAge,
        liveClaimOnset,
        nearbyRainHint,
      }),
    [countdownDisplay, livePredictions, liveRainEndsIn, recentAccumulationMm, refresh, isLoading, cachedView, publishCached, prediction, liveFrameAge, liveClaimOnset, nearbyRainHint],
  );
  useEffect(() => {
    if (snapshot.prediction && !snapshot.isCached) markDeliveryStorePublished(snapshot.prediction);
    publishMinutecast(snapshot);
  }, [snapshot]);
  useEffect(() => () => resetMinutecast(), []);
  return null;
});
