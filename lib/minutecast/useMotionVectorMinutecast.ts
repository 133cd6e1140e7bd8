/**
 * Keeps the 60-minute nowcast of one position fresh: subscribes to the radar frame feeds, drives
 * the refresh cycle from them and from the app state, and re-times the committed prediction to the
 * wall clock. Options must be a stable record (the host passes none).
 */
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { fetchServerMinutecastOutcome } from '../predictions/serverMinutecastClient';
import { logEvent } from '../core/analytics/analytics';
import { markStartupPhase } from '../core/device/startupMarks';
import { useGatedInterval } from '../core/device/useGatedInterval';
import { clearPredictionLog, exportPredictionLog, getLogSummary } from '../core/persisted/verificationLog';
import { isAppActiveNow, subscribeAppActive } from '../core/platform/appState';
import { getEnhancedMinutecast, type EnhancedMinutecastPrediction, type MinutePrediction } from '../nowcast/index';
import { getPredictionEndpointStatus } from '../radar/backend/predictionEndpoint';
import { processRadarFramesAsync } from '../radar/classification/radarImageProcessing';
import { useBermudaDataProduct } from '../radar/feeds/useBermudaDataProduct';
import { useBermudaRadar } from '../radar/feeds/useBermudaRadar';
import type { RadarFrame, RadarViewKey } from '../radar/productCatalog';
import { formatCountdownDisplay, isMinutecastReplacementPending } from './displayRules';
import { countdownTargetMs, elapsedMinutesSincePrediction, frameAgeAt, liveOnsetAndEnd, shiftedMinutes } from './liveState';
import { createRefreshCycle, type PredictionLocation, type RefreshCycleDeps } from './refreshCycle';
import { deriveCycleFacts, isSwitchOn, resolveCycleOptions, type CycleFeed, type CycleInputs, type MinutecastCycleOptions } from './refreshCycleInputs';
import { useCountdownSeconds, useFrameClock } from './useLiveTiming';

/**
 * The fields copied from the prediction stay as committed until the next commit. The countdown,
 * the frame age and the `live` fields move with the clock, so `rainStartsIn` may say 12 while
 * `liveRainStartsIn` already says 11.
 */
export type MotionVectorMinutecastState = {
  prediction: EnhancedMinutecastPrediction | null;
  predictionLocation: PredictionLocation | null;
  isLoading: boolean;
  error: string | null;
  /** Epoch ms of the last change of the committed prediction. */
  lastUpdated: number | null;
  isRaining: boolean;
  rainStartsIn: number | null;
  rainStartsAt: number | null;
  rainEndsAt: number | null;
  summary: string;
  confidence: number;
  refresh: () => Promise<void>;
  frameCount: number;
  countdownSeconds: number | null;
  countdownDisplay: string | null;
  frameAgeMinutes: number;
  livePredictions: MinutePrediction[];
  liveRainStartsIn: number | null;
  liveRainEndsIn: number | null;
  recentAccumulationMm: number | null;
  exportPredictionLog: () => Promise<string>;
  clearPredictionLog: () => Promise<void>;
  getLogSummary: typeof getLogSummary;
};

/**
 * Falls back to a zero timeout where there is no `requestAnimationFrame`, so the promise still
 * resolves.
 */
function waitForNextRenderFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => resolve());
    else setTimeout(resolve, 0);
  });
}

/**
 * One constant for all hooks. The endpoint status and the time are wrapped in functions because
 * they must be read at each call, not once when the module loads.
 */
const APP_DEPS: RefreshCycleDeps = {
  fetchServerOutcome: (position, signal) => fetchServerMinutecastOutcome(position, signal),
  computeLocal: getEnhancedMinutecast,
  predictionEndpointEnabled: () => getPredictionEndpointStatus().enabled,
  isForeground: isAppActiveNow,
  logEvent,
  markPhase: markStartupPhase,
  waitForNextRenderFrame,
  now: () => Date.now(),
};

/**
 * Repacks a feed so that its identity changes only with these three fields. Returning a new object
 * per render would renew the cycle's inputs each time, and with them restart the waiting compute
 * timer.
 */
function useFeed(state: { frames: CycleFeed['frames']; isLoading: boolean; refresh(): Promise<void> }): CycleFeed {
  const { frames, isLoading, refresh } = state;
  return useMemo(() => ({ frames, isLoading, refresh }), [frames, isLoading, refresh]);
}

/**
 * Every feed hook is called on every render, since React needs a fixed order of hooks; a product
 * that is switched off gets `enabled: false` instead of being skipped. The main feed's error is
 * returned separately, so that an error alone does not renew the inputs.
 */
function useCycleFeeds(options: MinutecastCycleOptions) {
  const on = (key: keyof MinutecastCycleOptions) => ({ enabled: isSwitchOn(options, key) });
  const mainRadar = useBermudaRadar(options.view ?? '100km');
  const main = useFeed(mainRadar);
  const parish = useFeed(useBermudaRadar('parish'));
  const et1km = useFeed(useBermudaDataProduct('et1km', on('enableEchoTopFusion')));
  const et2km = useFeed(useBermudaDataProduct('et2km', on('enableEchoTopFusion')));
  const et3km = useFeed(useBermudaDataProduct('et3km', on('enableEchoTopFusion')));
  const mesoactivity = useFeed(useBermudaDataProduct('mesoactivity', on('enableMesoDetection')));
  const pac01h = useFeed(useBermudaDataProduct('pac01h', on('enablePacObservation')));
  const hwind2km = useFeed(useBermudaDataProduct('hwind2km', on('enableWindSteering')));
  const ukkindex = useFeed(useBermudaDataProduct('ukkindex', on('enableEnvironmentalGating')));
  const localcomposite = useFeed(useBermudaDataProduct('localcomposite', on('enableLightning')));
  const atlanticir = useFeed(useBermudaDataProduct('atlanticir', on('enableIrInitiation')));
  const products = useMemo(
    () => ({ et1km, et2km, et3km, mesoactivity, pac01h, hwind2km, ukkindex, localcomposite, atlanticir }),
    [et1km, et2km, et3km, mesoactivity, pac01h, hwind2km, ukkindex, localcomposite, atlanticir],
  );
  return { main, mainError: mainRadar.error, parish, products };
}

/**
 * The engine's radar frames are downloaded and processed into the frame cache as soon as the feed
 * lists them, while the compute timer waits, so the computation finds them ready (or joins the
 * work under way). Only when no backend prediction can stand in for the local one, which then
 * always runs on these frames.
 */
function useFrameWarmUp(frames: readonly RadarFrame[], loading: boolean, view: RadarViewKey, minFrames: number): void {
  useEffect(() => {
    // A list still loading is the stored one, which the refresh is about to replace.
    if (loading || frames.length < minFrames || getPredictionEndpointStatus().enabled) return;
    // Each frame list gets its own controller, so a newer list or an unmount cancels only the work
    // begun for the old one.
    const controller = new AbortController();
    // Leaving the foreground drops the work, as it drops the computation's.
    const stopListening = subscribeAppActive((active) => {
      if (!active) controller.abort();
    });
    // Failures, including the abort, are swallowed: this run only prepares the cache and its
    // outcome is reported nowhere.
    processRadarFramesAsync(frames.map((f) => ({ url: f.url, timestamp: f.parsedDate })), view, controller.signal).catch(() => undefined);
    return () => {
      stopListening();
      controller.abort();
    };
  }, [frames, loading, view, minFrames]);
}

export function useMotionVectorMinutecast(
  lat: number,
  lon: number,
  options?: MinutecastCycleOptions,
): MotionVectorMinutecastState {
  // Memoized on the identity of `options`: an inline object from the caller would count as a
  // change on every render and run through to the inputs.
  const resolved = useMemo(() => resolveCycleOptions(options), [options]);
  const { main, mainError, parish, products } = useCycleFeeds(resolved);
  // Uses the same default view as the main feed, so the frames are processed under the view they
  // came from.
  useFrameWarmUp(main.frames, main.isLoading, resolved.view ?? '100km', resolved.minFramesRequired ?? 3);
  const inputs = useMemo<CycleInputs>(
    () => ({ latitude: lat, longitude: lon, options: resolved, main, parish, products }),
    [lat, lon, resolved, main, parish, products],
  );
  const facts = useMemo(() => deriveCycleFacts(inputs), [inputs]);

  // The initializer runs once per mounted hook, so one cycle lives through changes of position,
  // which reach it as new inputs. Its functions are passed on detached below and must not rely on
  // `this`.
  const [cycle] = useState(() => createRefreshCycle(APP_DEPS));
  // Timers, retries and refreshes always compute with the latest render's frames and position.
  useLayoutEffect(() => {
    cycle.setInputs(inputs);
  });
  // Effects run in the order they are declared: the cycle is mounted before it hears of the app
  // state and before its first `schedule`. Keep these three in this order.
  useEffect(() => {
    cycle.mount();
    return () => cycle.unmount();
  }, [cycle]);
  useEffect(() => subscribeAppActive(cycle.setForeground), [cycle]);
  // `inputs` is not read here but belongs in the list: each new set of inputs clears the waiting
  // timer and schedules again for the new frames or position.
  useEffect(() => {
    cycle.schedule();
    return cycle.clearComputeTimer;
  }, [cycle, inputs]);
  // Without a configured interval the value is 0, which leaves the periodic tick disabled.
  const refreshInterval = resolved.refreshInterval ?? 0;
  useGatedInterval(cycle.tick, refreshInterval, { enabled: refreshInterval > 0, refreshOnResume: true });

  const cycleState = useSyncExternalStore(cycle.subscribe, cycle.getState, cycle.getState);
  const { prediction } = cycleState;
  const frameClock = useFrameClock(prediction);
  const countdownSeconds = useCountdownSeconds(countdownTargetMs(prediction));
  // The minutes, the onset and the end are all shifted by this one elapsed value, so they cannot
  // disagree. With 719 s left of a 12-minute onset one minute has elapsed: the onset reads 11 and
  // the list holds 59 entries.
  const elapsed = elapsedMinutesSincePrediction(prediction, countdownSeconds, frameClock);
  // Depends on the frame clock alone, so the once-a-second countdown does not recompute the age.
  const frameAgeMinutes = useMemo(() => frameAgeAt(prediction, frameClock), [prediction, frameClock]);
  const livePredictions = useMemo(() => shiftedMinutes(prediction, elapsed), [prediction, elapsed]);
  const { liveRainStartsIn, liveRainEndsIn } = useMemo(() => liveOnsetAndEnd(prediction, elapsed), [prediction, elapsed]);
  const countdownDisplay = useMemo(() => formatCountdownDisplay(countdownSeconds), [countdownSeconds]);

  // Loading has three sources: a computation under way, the main feed still loading, or a
  // replacement that is expected but not yet attempted, judged from the newest local frame against
  // the attempted one. The last can hold while nothing is running.
  const isLoading =
    cycleState.computing ||
    main.isLoading ||
    isMinutecastReplacementPending({
      resumeRefreshInFlight: cycleState.resumeRefreshInFlight,
      latestFrameMs: facts.newestLocalFrameMs,
      attemptedFrameMs: cycleState.attemptedFrameMs,
      computeArmable: facts.computeArmable,
    });

  // An error is reported only while there is no prediction to show; a held prediction hides it. If
  // both the cycle and the feed have failed, `error` takes the cycle's text and `summary` the
  // feed's, so the two may differ.
  return {
    prediction,
    predictionLocation: cycleState.predictionLocation,
    isLoading,
    error: prediction ? null : (cycleState.error ?? mainError),
    lastUpdated: cycleState.lastUpdated,
    isRaining: prediction?.currentlyRaining ?? false,
    rainStartsIn: prediction?.rainStartsIn ?? null,
    rainStartsAt: prediction?.rainStartsAt ?? null,
    rainEndsAt: prediction?.rainEndsAt ?? null,
    summary: prediction ? prediction.summary : (mainError ?? cycleState.error ?? 'Loading...'),
    confidence: prediction?.confidence ?? 0,
    refresh: cycle.refresh,
    frameCount: typeof prediction?.framesAnalyzed === 'number' ? prediction.framesAnalyzed : main.frames.length,
    countdownSeconds,
    countdownDisplay,
    frameAgeMinutes,
    livePredictions,
    liveRainStartsIn,
    liveRainEndsIn,
    recentAccumulationMm: prediction?.recentAccumulationMm ?? null,
    exportPredictionLog,
    clearPredictionLog,
    getLogSummary,
  };
}
