/**
 * The nowcast refresh cycle: when to compute, and one computation at a time, the backend's
 * publication first and the on-device engine second. Driven by input changes (the compute timer),
 * the tick, catch-up retries chasing a lagging publication, an explicit refresh and the app state;
 * leaving the foreground cancels everything. Plain TypeScript: the hook hands in the latest inputs,
 * and the engine, the server client and the clock come in as dependencies. Instants are epoch ms.
 */
import { isAbortError } from '../core/abort';
import { trackDeliveryResult } from '../core/analytics/deliveryTiming';
import type { ServerMinutecastOutcome } from '../predictions/serverMinutecastClient';
import {
  cancelMinutecastWorkForBackground,
  preferAvailableMinutecastResult,
  serverMinutecastResultSignature,
  serverPublicationCanShortCircuit,
  serverPublicationNeedsCatchUp,
} from '../predictions/serverMinutecastRules';
import type { EnhancedMinutecastPrediction } from '../nowcast/index';
import type { GeoPoint } from '../radar/geoMapping';
import { createCatchUpRetry } from './catchUpRetry';
import { keepsGoodPredictionOver } from './lastGoodPrediction';
import { withParishLeg } from './parishLegStep';
import { deriveCycleFacts, engineOptionsFor, feedsToRefresh, newestFrameMs, type ComputeLocal, type CycleInputs } from './refreshCycleInputs';

/**
 * Counts from the first time the compute timer is armed, not from mount. It caps how long a run
 * that is not server-eligible may wait for the optional feeds before computing with the main
 * frames alone.
 */
export const FIRST_RUN_MAX_WAIT_MS = 4_000;
/**
 * Each schedule() call restarts this wait, so a burst of feed updates ends in one computation 2.5
 * s after the last of them.
 */
export const RECOMPUTE_DEBOUNCE_MS = 2_500;

export type PredictionLocation = { latitude: number; longitude: number };

/** What the owner draws from; a new object on every change. */
export type RefreshCycleState = {
  prediction: EnhancedMinutecastPrediction | null;
  /**
   * Follows the latest commit even when the prediction object is kept, and is compared with the
   * current location before a failed local result may replace the prediction.
   */
  predictionLocation: PredictionLocation | null;
  /** Starts set, so the owner shows loading until the first computation has run. */
  computing: boolean;
  /**
   * True from the first tick after a return to the foreground until the main feed's refresh
   * settles, whether it succeeded or failed.
   */
  resumeRefreshInFlight: boolean;
  /**
   * Newest local frame when the last computation started, set before its outcome is known, so an
   * aborted or failed attempt counts too. Null when there were no frames.
   */
  attemptedFrameMs: number | null;
  error: string | null;
  /**
   * Stays put when the backend returns a result that is already committed.
   */
  lastUpdated: number | null;
};

export type RefreshCycleDeps = {
  fetchServerOutcome(position: GeoPoint, signal: AbortSignal): Promise<ServerMinutecastOutcome>;
  computeLocal: ComputeLocal;
  /**
   * Read by tick() alone; compute() decides on the server stage from the options.
   */
  predictionEndpointEnabled(): boolean;
  isForeground(): boolean;
  logEvent(name: string, params: Record<string, string | number>): void;
  markPhase(phase: string): void;
  /**
   * Lets the owner render and call setInputs() between a feed refresh and the computation that
   * should use it.
   */
  waitForNextRenderFrame(): Promise<void>;
  now(): number;
};

export type RefreshCycle = {
  getState(): RefreshCycleState;
  subscribe(listener: () => void): () => void;
  /** The latest render's inputs; every timer, retry and refresh computes with these. */
  setInputs(inputs: CycleInputs): void;
  /** After a render in which the inputs changed: clears the compute timer and sets it again. */
  schedule(): void;
  clearComputeTimer(): void;
  /**
   * Resolves at once when a computation is already running; the call is then remembered as a
   * re-run.
   */
  compute(): Promise<void>;
  tick(): void;
  /**
   * Resolves when no computation, re-run or compute timer is left, or on unmount. A waiting
   * catch-up retry does not hold it back.
   */
  refresh(): Promise<void>;
  /**
   * Returning only marks a resume as pending; the next tick() does the actual work.
   */
  setForeground(active: boolean): void;
  mount(): void;
  unmount(): void;
};

/**
 * A server result with its commit key, held so it can still be committed if the local engine lets
 * the run down.
 */
type Candidate = { prediction: EnhancedMinutecastPrediction; key: string };

/**
 * Upper bounds are exclusive: 249 gives lt_250ms, 250 gives lt_1s, and 6000 gives gte_6s.
 */
export function minutecastLatencyBucket(ms: number): string {
  if (ms < 250) return 'lt_250ms';
  if (ms < 1000) return 'lt_1s';
  if (ms < 3000) return 'lt_3s';
  if (ms < 6000) return 'lt_6s';
  return 'gte_6s';
}

/**
 * Identifies what was committed. Both parts matter: a new revision with the same content, or new
 * content under the same revision, gives a new key and so counts as a new delivery.
 */
export function serverCommitKey(outcome: ServerMinutecastOutcome, prediction: EnhancedMinutecastPrediction): string {
  const publication = outcome.publication ? `${outcome.publication.revision}:${outcome.publication.cellId}` : 'legacy';
  return `${publication}:${serverMinutecastResultSignature(prediction)}`;
}

export function createRefreshCycle(deps: RefreshCycleDeps): RefreshCycle {
  let state: RefreshCycleState = {
    prediction: null,
    predictionLocation: null,
    computing: true,
    resumeRefreshInFlight: false,
    attemptedFrameMs: null,
    error: null,
    lastUpdated: null,
  };
  const listeners = new Set<() => void>();
  let latest: CycleInputs | null = null;

  // The real lock against parallel runs. It starts false while state.computing starts true,
  // because that one also covers the wait before the first run.
  let computing = false;
  // One flag, not a counter: three requests during a run lead to a single re-run with the newest
  // inputs.
  let pendingRerun = false;
  let computeTimer: ReturnType<typeof setTimeout> | null = null;
  // Set when the compute timer fires; a run started directly by tick(), a catch-up retry or
  // refresh() does not set it.
  let firstRunDone = false;
  let firstArmedAt: number | null = null;
  let controller: AbortController | null = null;
  // Key of the server result now shown, or null once a local one has replaced it.
  let lastServerCommitKey: string | null = null;
  let unmounted = false;
  let resumePending = false;
  // Work that leaving the foreground cancelled (an armed timer, a computation, a re-run): the
  // return arms it again, or frames that came just before leaving would never be computed.
  let cancelledWork = false;
  // Raised on leaving and on each resume, so a refresh that settles late can tell that its resume
  // is over.
  let resumeGeneration = 0;
  const idleWaiters = new Set<() => void>();

  const update = (patch: Partial<RefreshCycleState>) => {
    state = { ...state, ...patch };
    // Iterates over a copy, so listeners that subscribe or unsubscribe while being notified do not
    // alter this round.
    for (const listener of [...listeners]) listener();
  };

  // An armed timer counts as work: refresh() must also wait for the re-run that such a timer
  // stands for.
  const isIdle = () => !computing && !pendingRerun && computeTimer === null;
  const wakeAll = () => {
    const waiters = [...idleWaiters];
    idleWaiters.clear();
    for (const wake of waiters) wake();
  };
  const wakeIfIdle = () => {
    if (isIdle()) wakeAll();
  };
  const waitForIdle = () => (isIdle() ? Promise.resolve() : new Promise<void>((resolve) => idleWaiters.add(resolve)));

  const clearComputeTimer = () => {
    if (computeTimer !== null) clearTimeout(computeTimer);
    computeTimer = null;
  };
  // Overwrites the handle without clearing it, so callers first clear the old timer or check that
  // there is none; otherwise the old one could no longer be cancelled.
  const setComputeTimer = (delay: number) => {
    computeTimer = setTimeout(() => {
      // Cleared before computing, or isIdle() would stay false after the run and refresh() would
      // never resolve.
      computeTimer = null;
      firstRunDone = true;
      // compute() can return early without reaching its finally block, so waiters are woken from
      // here as well.
      void compute().then(wakeIfIdle);
    }, delay);
  };

  // Retries call compute() directly and skip the debounce; one that lands during a run becomes the
  // pending re-run.
  const catchUp = createCatchUpRetry({
    mayRun: () => deps.isForeground() && !unmounted,
    run: () => void compute(),
  });

  const resolved = (params: Record<string, string | number>) => {
    deps.markPhase('mc:predictionCommit');
    deps.logEvent('minutecast_resolved', params);
  };

  const commitServer = (candidate: Candidate, location: PredictionLocation, fallbackReason: string, startedAt: number) => {
    const patch: Partial<RefreshCycleState> = { predictionLocation: location, error: null };
    // An unchanged key keeps the same prediction object and lastUpdated and tracks no second
    // delivery. Location, error and the resolved event are still handled below.
    if (candidate.key !== lastServerCommitKey) {
      lastServerCommitKey = candidate.key;
      trackDeliveryResult(candidate.prediction, { source: 'server', resolutionStartedAtMs: startedAt });
      patch.prediction = candidate.prediction;
      patch.lastUpdated = deps.now();
    }
    update(patch);
    resolved({
      source: 'cloudflare',
      fallback_reason: fallbackReason,
      latency_bucket: minutecastLatencyBucket(deps.now() - startedAt),
    });
  };

  async function compute(): Promise<void> {
    // One snapshot serves the whole run, so frames, options and location stay consistent across
    // the awaits even if setInputs() is called meanwhile.
    const inputs = latest;
    if (!inputs || !deps.isForeground() || unmounted) return;
    if (computing) {
      pendingRerun = true;
      return;
    }
    controller?.abort();
    const ctl = new AbortController();
    controller = ctl;
    const { signal } = ctl;
    const facts = deriveCycleFacts(inputs);
    const location = { latitude: inputs.latitude, longitude: inputs.longitude };
    const localFrameMs = facts.newestLocalFrameMs;
    computing = true;
    update({ computing: true, attemptedFrameMs: localFrameMs, error: null });
    deps.markPhase('mc:computeStart');
    const startedAt = deps.now();
    // Stays as it is when the options rule the server out; otherwise the server's reason replaces
    // it, and then 'stale' if a result came but could not short-circuit.
    let fallbackReason = 'custom_options';
    let rejectedLag: number | null = null;
    let rejected: Candidate | null = null;

    const commitRejected = (): boolean => {
      if (!rejected) return false;
      commitServer(rejected, location, 'local_error', startedAt);
      return true;
    };

    try {
      if (facts.serverEligible) {
        const outcome = await deps.fetchServerOutcome(facts.position, signal);
        // Stops before the catch-up state is touched, so a cancelled run cannot arm a retry. The
        // finally block still runs.
        if (signal.aborted) return;
        fallbackReason = outcome.fallbackReason ?? 'invalid';
        const serverFrameMs = outcome.publication?.frameTimestampMs ?? null;
        // A timeout or server error tells nothing about the publication, so a chase already under
        // way goes on instead of ending on one failed request.
        const keepChasing =
          catchUp.target() !== null &&
          serverFrameMs === null &&
          (outcome.fallbackReason === 'timeout' || outcome.fallbackReason === 'server_error');
        // The newest local frame is what the publication should reach; the server's own frame and
        // then the current target stand in when there are no local frames.
        const target = localFrameMs ?? serverFrameMs ?? catchUp.target();
        if ((serverPublicationNeedsCatchUp(localFrameMs, serverFrameMs, outcome.retryRecommended) || keepChasing) && target !== null) {
          catchUp.schedule(target);
        } else if (outcome.publication && !outcome.retryRecommended) {
          // Reached only with a publication in hand and no retry advised; a failed request leaves
          // the catch-up state alone.
          catchUp.reset();
        }
        const shortCircuit = serverPublicationCanShortCircuit(
          localFrameMs,
          serverFrameMs,
          inputs.main.frames.length,
          facts.minFramesRequired,
          outcome.publication?.latticeVersion ?? null,
          facts.allInputsReady,
        );
        if (outcome.result) {
          const candidate = { prediction: outcome.result, key: serverCommitKey(outcome, outcome.result) };
          if (shortCircuit) {
            commitServer(candidate, location, 'none', startedAt);
            return;
          }
          rejected = candidate;
          fallbackReason = 'stale';
          // Minutes the server trails the local frames: 1_200_000 against 840_000 gives 6. A
          // server frame newer than the local one gives 0, not a negative lag.
          if (localFrameMs !== null && serverFrameMs !== null) rejectedLag = Math.max(0, (localFrameMs - serverFrameMs) / 60_000);
        }
      }

      // Server-eligible runs can start with no local frames at all, so the engine's minimum has to
      // be checked here.
      if (inputs.main.frames.length < facts.minFramesRequired) return;
      // The engine and the parish leg get the same instant, so both work from one "now" however
      // long the engine takes.
      const clock = deps.now();
      const engineStartedAt = deps.now();
      const computed = await deps.computeLocal(inputs.main.frames, facts.position, facts.view, engineOptionsFor(inputs, signal), clock);
      // Replaces the engine's own figure with the measured time, taken before the parish leg and
      // so without it.
      const local = { ...computed, processingTimeMs: deps.now() - engineStartedAt };
      if (signal.aborted) return;

      const result = await withParishLeg(inputs, local, clock, signal, deps);
      if (!result) return;

      // The held server result wins here and is logged as 'local_error', because commitRejected()
      // passes that reason instead of 'stale'.
      if (preferAvailableMinutecastResult(result, rejected?.prediction ?? null).source === 'cloudflare-recovery') {
        commitRejected();
        return;
      }
      // Only the error changes: the good prediction, its location and lastUpdated stay, and no
      // resolved event is logged.
      if (keepsGoodPredictionOver(result, state.prediction, state.predictionLocation, location)) {
        console.warn('[Minutecast] Local computation failed, keeping the last good prediction:', result.summary);
        update({ error: result.summary });
        return;
      }

      // Without this, a server result committed before this local one and returned again later
      // would match the old key, and commitServer() would leave the local prediction showing.
      lastServerCommitKey = null;
      trackDeliveryResult(result, { source: 'local', resolutionStartedAtMs: startedAt });
      update({ prediction: result, predictionLocation: location, lastUpdated: deps.now(), error: null });
      resolved({
        source: 'local',
        fallback_reason: fallbackReason,
        latency_bucket: minutecastLatencyBucket(deps.now() - startedAt),
        ...(rejectedLag === null ? {} : { rejected_cloud_frame_lag_minutes: rejectedLag }),
      });
    } catch (error) {
      // Cancellation is expected, so it sets no error and does not fall back to the held server
      // result.
      if (isAbortError(error)) return;
      if (commitRejected()) return;
      console.error('[Minutecast] Failed to generate prediction:', error);
      update({ error: error instanceof Error ? error.message : 'Failed to generate prediction' });
    } finally {
      // Runs on every way out, including the early returns above; a lock left set would turn all
      // later calls into re-runs that never start.
      computing = false;
      update({ computing: false });
      if (pendingRerun && !unmounted) {
        pendingRerun = false;
        // An armed timer will already compute with the newest inputs, so a second is not needed.
        // Arming before wakeIfIdle() keeps refresh() waiting for the re-run too.
        if (computeTimer === null) setComputeTimer(0);
      }
      wakeIfIdle();
    }
  }

  function schedule(): void {
    clearComputeTimer();
    const inputs = latest;
    if (!inputs || unmounted || !deps.isForeground()) return;
    const facts = deriveCycleFacts(inputs);
    // The old timer is already cleared by now, so inputs that stop being armable also cancel a
    // planned run.
    if (!facts.computeArmable) return;
    if (facts.framesReady) deps.markPhase('mc:framesReady');
    if (facts.allInputsReady) deps.markPhase('mc:allInputsReady');
    let delay = RECOMPUTE_DEBOUNCE_MS;
    if (!firstRunDone) {
      const now = deps.now();
      // Keeps the first arming time; resetting it on each input change would let the cap slide
      // forward.
      firstArmedAt ??= now;
      // First run: armed at 0 with a product missing, the delay is 2500. If inputs change at 3000,
      // it is min(2500, 4000 - 3000) = 1000, so the run starts at 4000 at the latest. With the
      // server eligible or all inputs ready there is nothing to wait for.
      delay =
        facts.serverEligible || facts.allInputsReady
          ? 0
          : Math.min(RECOMPUTE_DEBOUNCE_MS, Math.max(0, firstArmedAt + FIRST_RUN_MAX_WAIT_MS - now));
    }
    setComputeTimer(delay);
  }

  function tick(): void {
    const inputs = latest;
    if (!inputs || unmounted) return;
    // Calling refresh() inside then() turns a synchronous throw into a rejection, and the catch
    // makes a failed refresh count as settled, so the resume flag is cleared either way.
    const settled = Promise.resolve()
      .then(() => inputs.main.refresh())
      .catch(() => undefined);
    // The server path does not need the refreshed frames, so it starts without waiting for them.
    const computesNow = deriveCycleFacts(inputs).serverEligible && deps.predictionEndpointEnabled();
    if (resumePending) {
      resumePending = false;
      resumeGeneration += 1;
      const generation = resumeGeneration;
      // Read before the flag is reset below. When this tick computes anyway, that run makes up for
      // the cancelled work.
      const rearm = cancelledWork && !computesNow;
      cancelledWork = false;
      update({ resumeRefreshInFlight: true });
      void settled.then(() => {
        if (generation !== resumeGeneration || unmounted) return;
        update({ resumeRefreshInFlight: false });
        // The refreshed frames may already have armed the timer through a render; scheduling again
        // would only push that run back.
        if (rearm && !computing && computeTimer === null) schedule();
      });
    }
    if (computesNow) void compute();
  }

  async function refresh(): Promise<void> {
    const inputs = latest;
    if (!inputs) return;
    const feeds = feedsToRefresh(inputs, deriveCycleFacts(inputs));
    // One failing feed neither stops the others nor rejects the refresh.
    await Promise.allSettled(feeds.map((feed) => Promise.resolve().then(() => feed.refresh())));
    // Let the refreshed frames reach the latest inputs before computing.
    await deps.waitForNextRenderFrame();
    if (!deps.isForeground() || unmounted) return;
    // The new frames may have armed the debounce timer during the wait, which would repeat the
    // computation started next.
    clearComputeTimer();
    await compute();
    // compute() returns at once if another run is active, so this covers that run and the re-run
    // it queued.
    await waitForIdle();
  }

  function setForeground(active: boolean): void {
    if (active) {
      resumePending = true;
      return;
    }
    // Must come before the cancellation below, which clears what it reads. The or-assignment keeps
    // an earlier true until a tick has used it.
    cancelledWork ||= computeTimer !== null || computing || pendingRerun;
    resumeGeneration += 1;
    update({
      resumeRefreshInFlight: false,
      attemptedFrameMs: latest ? newestFrameMs(latest.main.frames) : state.attemptedFrameMs,
    });
    cancelMinutecastWorkForBackground({
      resetCatchUp: catchUp.reset,
      clearPendingRerun: () => {
        pendingRerun = false;
      },
      clearScheduledRecompute: clearComputeTimer,
      // Aborting only signals: computing stays true until the run unwinds to its finally block,
      // which then wakes the waiters.
      abortActiveComputation: () => controller?.abort(),
    });
    wakeIfIdle();
  }

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setInputs(inputs) {
      // Neither notifies nor schedules; the owner calls schedule() itself when inputs have
      // changed.
      latest = inputs;
    },
    schedule,
    clearComputeTimer,
    compute,
    tick,
    refresh,
    setForeground,
    mount() {
      // Lets the same cycle work again when it is mounted after an unmount.
      unmounted = false;
      deps.markPhase('mc:mount');
    },
    unmount() {
      unmounted = true;
      controller?.abort();
      clearComputeTimer();
      catchUp.stop();
      // Wakes waiters even though the aborted run may still be marked as computing, so a pending
      // refresh() does not hang on an unmounted owner.
      wakeAll();
    },
  };
}
