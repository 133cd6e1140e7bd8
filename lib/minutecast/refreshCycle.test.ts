/*
 * Drives the refresh cycle with a stubbed server, a stubbed engine and a fake clock, to fix when
 * it computes, which result it commits and what it logs. The harness mounts a cycle and gives it
 * inputs, but starts nothing: a test calls `schedule`, `compute`, `tick` or `refresh`, advances
 * time and then reads the state, the logged events and the mock calls. Server and engine outcomes
 * are set per test before the run that consumes them. Because the clock moves just when a test
 * moves it, waits can be checked to the millisecond.
 */
import { PARISH_NEAR_TERM_MERGE_DISABLED_REASON } from '../predictions/parishNearTermMerge';
import type { ServerMinutecastOutcome } from '../predictions/serverMinutecastClient';
import { makeAbortError } from '../core/abort';
import type { EnhancedMinutecastPrediction } from '../nowcast/index';
import { createErrorPrediction } from '../nowcast/prediction/predictionRecords';
import { formatFrameTimestamp, frameUrlFor, type DataProductKey, type RadarFrame } from '../radar/productCatalog';
import { FRAME, GENERATED, MIN, dryPrediction, offlinePrediction, onsetPrediction } from '../../test/claimedPredictions';
import { advance, flushPromises } from '../../test/timers';
import { createRefreshCycle, type RefreshCycleDeps } from './refreshCycle';
import { resolveCycleOptions, type CycleFeed, type CycleInputs, type MinutecastCycleOptions } from './refreshCycleInputs';

const HAMILTON = { latitude: 32.2949, longitude: -64.7814 };
const PRODUCTS: DataProductKey[] = ['et1km', 'et2km', 'et3km', 'mesoactivity', 'pac01h', 'hwind2km', 'ukkindex', 'localcomposite', 'atlanticir'];

/**
 * Oldest first, six minutes apart and ending exactly at `newestMs`: four frames lie at -18, -12,
 * -6 and 0 minutes.
 */
function framesUpTo(newestMs: number, count: number, key: '100km' | 'parish' | DataProductKey = '100km'): RadarFrame[] {
  return Array.from({ length: count }, (_, i) => {
    const parsedDate = newestMs - (count - 1 - i) * 6 * MIN;
    const timestamp = formatFrameTimestamp(parsedDate);
    return { url: frameUrlFor(key, timestamp), timestamp, parsedDate };
  });
}

/**
 * `refresh` is a mock, so tests can count reloads or make one hang.
 */
const feed = (frames: RadarFrame[] = [], isLoading = false): CycleFeed => ({ frames, isLoading, refresh: jest.fn(() => Promise.resolve()) });

type InputSpec = { main?: RadarFrame[]; mainLoading?: boolean; products?: boolean; options?: MinutecastCycleOptions; at?: typeof HAMILTON };

/**
 * By default the device holds four main frames, four parish frames and one frame per product.
 * `products: false` keeps the product feeds but empties them, which is how a test makes inputs
 * missing.
 */
function inputsOf(spec: InputSpec = {}): CycleInputs {
  const products = Object.fromEntries(
    PRODUCTS.map((key) => [key, feed(spec.products === false ? [] : framesUpTo(FRAME, 1, key))]),
  ) as Record<DataProductKey, CycleFeed>;
  return {
    ...(spec.at ?? HAMILTON),
    options: resolveCycleOptions(spec.options),
    main: feed(spec.main ?? framesUpTo(FRAME, 4), spec.mainLoading),
    parish: feed(framesUpTo(FRAME, 4, 'parish')),
    products,
  };
}

/**
 * `frameMs` sets how far the publication lies behind the device's newest frame, and `revision`
 * tells publications apart: two outcomes with the default revision and the same frame are the same
 * publication.
 */
const published = (frameMs: number, result: EnhancedMinutecastPrediction | null, revision = 'r1'): ServerMinutecastOutcome => ({
  result,
  fallbackReason: null,
  latencyMs: 3,
  publication: { revision, frameTimestampMs: frameMs, latticeVersion: 3, cellId: 'bda-v3-r08-c10', producerSourceCommit: null, producerVersionId: null },
  retryRecommended: false,
});
/**
 * A server answer without a prediction; the reason given here is the one expected in the logged
 * event of the local result.
 */
const unavailable = (fallbackReason: ServerMinutecastOutcome['fallbackReason'] = 'disabled'): ServerMinutecastOutcome => ({
  result: null,
  fallbackReason,
  latencyMs: 0,
  publication: null,
  retryRecommended: false,
});

/**
 * Lets a test hold an answer open and release it later. The promise executor runs synchronously,
 * so `resolve` is assigned before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

type Harness = ReturnType<typeof harness>;

function harness(spec: InputSpec = {}) {
  // The dependencies read these two variables at each call, so a test can switch them after the
  // cycle has been created.
  let foreground = true;
  let endpoint = true;
  const events: Array<Record<string, string | number>> = [];
  // Unless a test overrides them, the server has no prediction and the engine returns a dry one,
  // so a plain run ends in a local commit.
  const deps = {
    fetchServerOutcome: jest.fn<Promise<ServerMinutecastOutcome>, [unknown, AbortSignal]>(() => Promise.resolve(unavailable())),
    computeLocal: jest.fn<Promise<EnhancedMinutecastPrediction>, [unknown, unknown, unknown, { signal?: AbortSignal }, number]>(() =>
      Promise.resolve(dryPrediction()),
    ),
    predictionEndpointEnabled: () => endpoint,
    isForeground: () => foreground,
    logEvent: (name: string, params: Record<string, string | number>) => {
      if (name === 'minutecast_resolved') events.push(params);
    },
    markPhase: () => {},
    // Rests on a fake timer, so code that awaits it goes on once the test advances time, even by 0
    // ms.
    waitForNextRenderFrame: () => new Promise<void>((resolve) => setTimeout(resolve, 0)),
    now: () => Date.now(),
  } satisfies RefreshCycleDeps;
  const cycle = createRefreshCycle(deps);
  let inputs = inputsOf(spec);
  cycle.mount();
  cycle.setInputs(inputs);
  return {
    cycle,
    deps,
    events,
    // A getter, because `render` replaces the variable; a plain property would keep showing the
    // first inputs.
    get inputs() {
      return inputs;
    },
    /** A render with new inputs: the latest computation changes and the compute timer is set again. */
    render(next: InputSpec) {
      // Built from the harness's own spec plus the changes, so options given at the start persist.
      // The feeds are new objects whose `refresh` counters begin at 0.
      inputs = inputsOf({ ...spec, ...next });
      cycle.setInputs(inputs);
      cycle.schedule();
    },
    setForeground(active: boolean) {
      // The flag changes before the cycle is told, so `isForeground()` already agrees when the
      // cycle reacts.
      foreground = active;
      cycle.setForeground(active);
    },
    setEndpoint(enabled: boolean) {
      endpoint = enabled;
    },
  };
}

const state = (h: Harness) => h.cycle.getState();

beforeEach(() => {
  // Starting at a known instant makes processing times and `lastUpdated` exact values.
  jest.useFakeTimers({ now: GENERATED });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the first computation', () => {
  test('runs at once on mount, and a server prediction is committed although the device holds no frames', async () => {
    const h = harness({ main: [] });
    const server = onsetPrediction();
    h.deps.fetchServerOutcome.mockResolvedValue(published(FRAME, server));
    // Already true before anything is scheduled, so a mounted cycle shows as busy until its first
    // run settles.
    expect(state(h).computing).toBe(true);
    h.cycle.schedule();
    await advance(0);
    expect(state(h)).toMatchObject({ prediction: server, predictionLocation: HAMILTON, computing: false, error: null });
    expect(h.deps.computeLocal).not.toHaveBeenCalled();
    expect(h.events).toEqual([{ source: 'cloudflare', fallback_reason: 'none', latency_bucket: 'lt_250ms' }]);
  });

  test('without a server prediction and with too few frames nothing is committed or logged', async () => {
    const h = harness({ main: framesUpTo(FRAME, 2) });
    h.cycle.schedule();
    await advance(0);
    // `attemptedFrameMs` is set although nothing was committed: it records the newest frame tried,
    // not the newest one shown.
    expect(state(h)).toMatchObject({ prediction: null, computing: false, attemptedFrameMs: FRAME });
    expect(h.deps.computeLocal).not.toHaveBeenCalled();
    expect(h.events).toEqual([]);
  });

  test('a local result is committed with the server reason, the time it took and the parish reason', async () => {
    const h = harness();
    h.deps.fetchServerOutcome.mockResolvedValue(unavailable('rollout'));
    // The parish fields are removed from the engine's result, so the values expected below cannot
    // come from the fixture.
    const { parishEnhanced: _e, parishFallbackReason: _r, ...bare } = dryPrediction();
    // The stub moves the clock by 1200 ms while it runs. That alone gives the processing time, the
    // later `lastUpdated` and the `lt_3s` bucket.
    h.deps.computeLocal.mockImplementation(async () => {
      jest.setSystemTime(Date.now() + 1200);
      return bare;
    });
    h.cycle.schedule();
    await advance(0);
    expect(state(h).prediction).toMatchObject({
      summary: dryPrediction().summary,
      processingTimeMs: 1200,
      parishEnhanced: false,
      parishFallbackReason: PARISH_NEAR_TERM_MERGE_DISABLED_REASON,
    });
    expect(state(h).lastUpdated).toBe(GENERATED + 1200);
    expect(h.events).toEqual([{ source: 'local', fallback_reason: 'rollout', latency_bucket: 'lt_3s' }]);
    // The evaluation clock is the instant before the engine ran, GENERATED, and not the commit
    // time 1200 ms later.
    const [frames, point, view, options, clock] = h.deps.computeLocal.mock.calls[0];
    expect({ frames, point, view, clock }).toEqual({ frames: h.inputs.main.frames, point: { lat: HAMILTON.latitude, lon: HAMILTON.longitude }, view: '100km', clock: GENERATED });
    // Compares the complete key list, so an option added to or dropped from the engine call fails
    // here.
    expect(Object.keys(options).sort()).toEqual(
      ['echoTopFrames', 'forecastMinutes', 'hwindFrames', 'irFrames', 'kIndexFrames', 'lightningFrames', 'mesoFrames', 'minConfidence', 'pacFrames', 'signal'],
    );
  });

  // The last render comes at 2 s, and a plain 2.5 s wait from there would end at 4.5 s. The run
  // comes at 1000 + 1000 + 1999 + 1 = 4000 ms, so renders cannot push the first run beyond 4 s.
  test('with options that are not server-eligible it waits for missing inputs, firing by 4 s', async () => {
    const h = harness({ products: false, options: { forecastMinutes: 30 } });
    h.cycle.schedule();
    await advance(1000);
    h.render({});
    await advance(1000);
    h.render({});
    await advance(1999);
    expect(h.deps.computeLocal).not.toHaveBeenCalled();
    await advance(1);
    expect(h.deps.computeLocal).toHaveBeenCalledTimes(1);
    expect(h.deps.fetchServerOutcome).not.toHaveBeenCalled();
    expect(h.events).toEqual([{ source: 'local', fallback_reason: 'custom_options', latency_bucket: 'lt_250ms' }]);
  });

  // With complete inputs the run is due at once; with empty product feeds it must not have
  // happened after 2499 ms and must have after 2500.
  test.each([
    ['every input is there', 0, { options: { forecastMinutes: 30 } }],
    ['an input is missing', 2500, { options: { forecastMinutes: 30 }, products: false }],
  ])('not server-eligible, %s: the first run waits %i ms', async (_why, wait, spec: InputSpec) => {
    const h = harness(spec);
    h.cycle.schedule();
    if (wait > 0) {
      await advance(wait - 1);
      expect(h.deps.computeLocal).not.toHaveBeenCalled();
    }
    await advance(1);
    expect(h.deps.computeLocal).toHaveBeenCalledTimes(1);
  });

  // Ten seconds is well past the 4 s cap, so a loading main feed holds back the timer itself and
  // does not merely lengthen the wait.
  test('nothing is armed while the main feed loads, for options that are not server-eligible', async () => {
    const h = harness({ mainLoading: true, options: { enableLightning: false } });
    h.cycle.schedule();
    await advance(10_000);
    expect(h.deps.computeLocal).not.toHaveBeenCalled();
  });
});

// Renders at 0, 2, 4 and 6 s each restart the wait, so nothing runs by 8 s and the run comes at 6
// + 2.5 = 8.5 s. The 4 s cap of the first run no longer holds.
test('after the first run every change restarts a 2.5 s wait, without a cap', async () => {
  const h = harness();
  h.cycle.schedule();
  await advance(0);
  expect(h.deps.computeLocal).toHaveBeenCalledTimes(1);
  for (let i = 0; i < 4; i += 1) {
    h.render({ main: framesUpTo(FRAME + (i + 1) * MIN, 4) });
    await advance(2000);
  }
  expect(h.deps.computeLocal).toHaveBeenCalledTimes(1);
  await advance(500);
  expect(h.deps.computeLocal).toHaveBeenCalledTimes(2);
});

describe('the tick', () => {
  // The feed reload happens either way; the endpoint setting decides just whether the tick also
  // computes.
  test.each([
    [true, 1],
    [false, 0],
  ])('with the prediction endpoint enabled %s it refreshes the main feed and computes %i times', async (enabled, computations) => {
    const h = harness();
    h.setEndpoint(enabled);
    h.cycle.tick();
    await advance(0);
    expect(h.inputs.main.refresh).toHaveBeenCalledTimes(1);
    expect(h.deps.fetchServerOutcome).toHaveBeenCalledTimes(computations);
  });

  // The mark belongs to the first tick after a return. The second tick in this test leaves it
  // false, since no new return came before it.
  test('the tick after a return marks the resume refresh in flight until the feed has answered', async () => {
    const h = harness();
    const answer = deferred<void>();
    // Holds the reload open, so the state can be read while it is in flight.
    (h.inputs.main.refresh as jest.Mock).mockReturnValue(answer.promise);
    h.setForeground(false);
    h.setForeground(true);
    h.cycle.tick();
    expect(state(h).resumeRefreshInFlight).toBe(true);
    answer.resolve();
    await flushPromises();
    expect(state(h).resumeRefreshInFlight).toBe(false);
    h.cycle.tick();
    expect(state(h).resumeRefreshInFlight).toBe(false);
  });
});

// The second and third calls arrive during the first run and collapse into one re-run. That re-run
// reads the inputs when it starts, so it sees the frames set in the meantime, while the first run
// keeps those it began with.
test('two requests during one computation lead to exactly one further computation, with the latest inputs', async () => {
  const h = harness();
  const first = deferred<ServerMinutecastOutcome>();
  h.deps.fetchServerOutcome.mockReturnValueOnce(first.promise);
  void h.cycle.compute();
  void h.cycle.compute();
  void h.cycle.compute();
  const newer = framesUpTo(FRAME + 6 * MIN, 4);
  // Goes to the cycle directly and not through `render`, so `h.inputs` still holds the original
  // frames for the comparison at the end.
  h.cycle.setInputs({ ...h.inputs, main: feed(newer) });
  first.resolve(unavailable());
  await advance(0);
  await advance(0);
  expect(h.deps.fetchServerOutcome).toHaveBeenCalledTimes(2);
  expect(h.deps.computeLocal.mock.calls.map((call) => call[0])).toEqual([h.inputs.main.frames, newer]);
});

describe('the server publication', () => {
  // The publication lies 6 minutes behind, so the device's own result is preferred and the lag is
  // logged.
  test('one frame behind the device: the local result wins as "stale", and catch-up retries chase the newest frame', async () => {
    const h = harness();
    h.deps.fetchServerOutcome.mockResolvedValue(published(FRAME - 6 * MIN, onsetPrediction()));
    await h.cycle.compute();
    expect(state(h).prediction?.summary).toBe(dryPrediction().summary);
    expect(h.events[0]).toMatchObject({ source: 'local', fallback_reason: 'stale', rejected_cloud_frame_lag_minutes: 6 });
    const calls = () => h.deps.fetchServerOutcome.mock.calls.length;
    // Retries come 5, 15, 30 and 60 s after one another. With the first request that makes five
    // calls, and ten more minutes add none: the chase gives up.
    for (const [wait, expected] of [[4999, 1], [1, 2], [15_000, 3], [30_000, 4], [60_000, 5], [600_000, 5]] as const) {
      await advance(wait);
      expect(calls()).toBe(expected);
    }
  });

  test('a publication that catches up is committed and ends the chase', async () => {
    const h = harness();
    const server = onsetPrediction();
    // The first answer is one frame behind; the retry after 5 s gets revision `r2` for the
    // device's newest frame.
    h.deps.fetchServerOutcome.mockResolvedValueOnce(published(FRAME - 6 * MIN, server)).mockResolvedValue(published(FRAME, server, 'r2'));
    await h.cycle.compute();
    await advance(5000);
    expect(state(h).prediction).toBe(server);
    expect(h.events.map((e) => e.source)).toEqual(['local', 'cloudflare']);
    // Longer than all the retry delays together, so a chase still armed would show as a third
    // request.
    await advance(600_000);
    expect(h.deps.fetchServerOutcome).toHaveBeenCalledTimes(2);
  });

  // The older server prediction is better than an unusable local one. It is the same object that
  // was rejected for its lag, and the logged reason becomes `local_error` instead of `stale`.
  test('an unusable local result yields to the rejected server prediction', async () => {
    const h = harness();
    const server = onsetPrediction();
    h.deps.fetchServerOutcome.mockResolvedValue(published(FRAME - 6 * MIN, server));
    h.deps.computeLocal.mockResolvedValue(offlinePrediction());
    await h.cycle.compute();
    expect(state(h).prediction).toBe(server);
    expect(h.events).toEqual([{ source: 'cloudflare', fallback_reason: 'local_error', latency_bucket: 'lt_250ms' }]);
  });

  test('the same publication committed twice keeps its object and time, and is logged both times', async () => {
    const h = harness();
    // Builds a new prediction object for each request, so keeping the first one must rest on the
    // publication being the same, not on object identity.
    h.deps.fetchServerOutcome.mockImplementation(() => Promise.resolve(published(FRAME, onsetPrediction())));
    await h.cycle.compute();
    const first = state(h);
    // A minute passes between the commits; `lastUpdated` must still show the first, so a repeated
    // publication does not look like a fresh update.
    jest.setSystemTime(GENERATED + 60_000);
    await h.cycle.compute();
    expect(state(h).prediction).toBe(first.prediction);
    expect(state(h).lastUpdated).toBe(first.lastUpdated);
    expect(h.events).toHaveLength(2);
  });
});

describe('background', () => {
  test('leaving during a computation aborts it, commits nothing and drops the pending re-run and the chase', async () => {
    const h = harness();
    // A publication one frame behind leaves a chase armed after this run, which supplies the retry
    // used below.
    h.deps.fetchServerOutcome.mockResolvedValueOnce(published(FRAME - 6 * MIN, onsetPrediction()));
    await h.cycle.compute();
    const before = state(h).prediction;
    let seen: AbortSignal | undefined;
    // An engine that never finishes by itself and rejects just when its signal aborts, so the run
    // can end in no other way than by cancellation.
    h.deps.computeLocal.mockImplementation((_f, _p, _v, options) => {
      seen = options.signal;
      return new Promise((_resolve, reject) => options.signal?.addEventListener('abort', () => reject(makeAbortError())));
    });
    // The first chase retry falls due and starts the second run; the server now gives the default
    // empty answer, so the hanging engine is reached.
    await advance(5000);
    // Requested during that run, so it is held as a pending re-run, which leaving must drop as
    // well.
    void h.cycle.compute();
    h.setForeground(false);
    await advance(0);
    expect(seen?.aborted).toBe(true);
    expect(state(h)).toMatchObject({ prediction: before, computing: false, attemptedFrameMs: FRAME });
    await advance(600_000);
    // The calls are the first run and the aborted one. Ten minutes later neither the re-run nor
    // the chase has added another, and the aborted run has logged nothing.
    expect(h.deps.computeLocal).toHaveBeenCalledTimes(2);
    expect(h.events).toHaveLength(1);
  });

  // Work lost by leaving has to be made up. Otherwise the newer frames held at that moment would
  // stay uncomputed, because a tick does not compute while the endpoint is off.
  test.each([
    ['an armed computation', false],
    ['a running computation', true],
  ])('%s cancelled by leaving runs after the return, once the feed has answered, with no prediction endpoint', async (_note, running) => {
    const h = harness();
    h.setEndpoint(false);
    h.cycle.schedule();
    await advance(0);
    expect(h.deps.computeLocal).toHaveBeenCalledTimes(1);
    // Arms the 2.5 s wait. The first row leaves while it is pending; the second lets it expire and
    // leaves during the run.
    h.render({ main: framesUpTo(FRAME + 6 * MIN, 4) });
    if (running) {
      h.deps.computeLocal.mockImplementationOnce((_f, _p, _v, options) =>
        new Promise((_resolve, reject) => options.signal?.addEventListener('abort', () => reject(makeAbortError()))));
      await advance(2500);
      expect(h.deps.computeLocal).toHaveBeenCalledTimes(2);
    }
    h.setForeground(false);
    await advance(60_000);
    h.setForeground(true);
    // The feed brings nothing newer than what was held when leaving.
    h.cycle.tick();
    await advance(2500);
    // Three calls when a run was aborted: the first, the aborted one and its repeat. Two when just
    // the timer was cancelled.
    expect(h.deps.computeLocal).toHaveBeenCalledTimes(running ? 3 : 2);
    expect(h.deps.computeLocal.mock.lastCall?.[0]).toBe(h.inputs.main.frames);
    expect(state(h).prediction).not.toBeNull();
  });

  // The counterpart of the test above: a return alone is no reason to compute when leaving
  // cancelled nothing.
  test('a return with nothing cancelled computes nothing until new frames come', async () => {
    const h = harness();
    h.setEndpoint(false);
    h.cycle.schedule();
    await advance(0);
    h.setForeground(false);
    h.setForeground(true);
    h.cycle.tick();
    await advance(10_000);
    expect(h.deps.computeLocal).toHaveBeenCalledTimes(1);
  });

  // Tries three ways to start a run. The endpoint is on, so the tick would otherwise compute, and
  // the default options ask the server first, which makes its mock the place to look.
  test('in the background nothing computes: no timer, no tick computation, no refresh computation', async () => {
    const h = harness();
    h.setForeground(false);
    h.cycle.schedule();
    h.cycle.tick();
    void h.cycle.refresh();
    await advance(10_000);
    expect(h.deps.fetchServerOutcome).not.toHaveBeenCalled();
  });
});

test('refresh reloads the feeds and resolves only after its computation and the re-run it caused', async () => {
  const h = harness();
  // Holds the first computation at its server request, so the `compute()` below arrives during it
  // and becomes a re-run.
  const slow = deferred<ServerMinutecastOutcome>();
  h.deps.fetchServerOutcome.mockReturnValueOnce(slow.promise);
  let done = false;
  void h.cycle.refresh().then(() => {
    done = true;
  });
  await advance(0);
  void h.cycle.compute();
  slow.resolve(unavailable());
  await advance(0);
  // One reload per feed: the re-run computes again without loading anything.
  expect(h.inputs.main.refresh).toHaveBeenCalledTimes(1);
  for (const key of PRODUCTS) expect(h.inputs.products[key].refresh).toHaveBeenCalledTimes(1);
  await advance(0);
  // The refresh promise is read after both runs, the held one and the re-run it was made to wait
  // for.
  expect(h.deps.computeLocal).toHaveBeenCalledTimes(2);
  expect(done).toBe(true);
});

describe('failures', () => {
  test('a thrown engine error is logged, becomes the error text, and the previous prediction stays', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const h = harness();
    await h.cycle.compute();
    const good = state(h).prediction;
    // Rejects once, after a good run; the failed run must leave that prediction in place and add
    // no event.
    h.deps.computeLocal.mockRejectedValueOnce(new Error('decoder exploded'));
    await h.cycle.compute();
    expect(error).toHaveBeenCalledWith('[Minutecast] Failed to generate prediction:', expect.any(Error));
    expect(state(h)).toMatchObject({ prediction: good, error: 'decoder exploded' });
    expect(h.events).toHaveLength(1);
  });

  // A function, so each use builds its own object. Its error text is what the kept case expects in
  // `error`.
  const transient = () => ({ ...createErrorPrediction('Failed to process radar images', null, GENERATED), processingTimeMs: 0 }) as EnhancedMinutecastPrediction;
  // Roughly 8.4 km north and 9.5 km east of HAMILTON.
  const far = { latitude: 32.37, longitude: -64.68 };

  // A failure hides behind the old prediction just when it is transient, a good one is held and
  // that one was made for nearly the same place. Each later row breaks one of these conditions.
  test.each([
    ['a transient failure keeps the good prediction', dryPrediction(), HAMILTON, transient, 'kept'],
    ['"radar-offline" is a real state and replaces it', dryPrediction(), HAMILTON, () => offlinePrediction(), 'replaced'],
    ['with nothing committed the failure is committed', null, HAMILTON, transient, 'replaced'],
    ['a good prediction of a place 10 km away is not kept', dryPrediction(), far, transient, 'replaced'],
  ])('%s', async (_why, good, goodAt, next, expected) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const h = harness({ at: goodAt });
    if (good) {
      h.deps.computeLocal.mockResolvedValueOnce(good);
      await h.cycle.compute();
    }
    const before = state(h);
    // Moves the point while the frames stay the same. In the first three rows the place does not
    // change, so there the distance plays no part.
    h.cycle.setInputs({ ...h.inputs, ...HAMILTON });
    h.deps.computeLocal.mockResolvedValueOnce(next());
    // Six minutes on, a renewed `lastUpdated` would differ from the old one, so the kept case
    // proves that the time was not touched.
    jest.setSystemTime(GENERATED + 6 * MIN);
    await h.cycle.compute();
    if (expected === 'kept') {
      expect(state(h)).toMatchObject({ prediction: before.prediction, lastUpdated: before.lastUpdated, error: 'Failed to process radar images' });
      expect(h.events).toHaveLength(1);
      expect(warn).toHaveBeenCalledWith('[Minutecast] Local computation failed, keeping the last good prediction:', 'Failed to process radar images');
      // The next usable result replaces it.
      h.deps.computeLocal.mockResolvedValueOnce(onsetPrediction({ generatedAt: GENERATED + 12 * MIN }));
      await h.cycle.compute();
      // The 10 comes from the onset prediction, so the retained dry one has given way.
      expect(state(h).prediction?.rainStartsIn).toBe(10);
    } else {
      expect(state(h).prediction).toMatchObject({ summary: next().summary });
      expect(state(h).predictionLocation).toEqual(HAMILTON);
    }
    jest.restoreAllMocks();
  });
});

// The engine here settles through its abort signal alone. Without the abort and the wake-up, a
// caller awaiting `refresh()` would wait forever; the promise resolves instead of rejecting, and
// nothing is logged.
test('unmount aborts the computation and wakes a waiting refresh', async () => {
  const h = harness();
  h.deps.computeLocal.mockImplementation(
    (_f, _p, _v, options) => new Promise((_resolve, reject) => options.signal?.addEventListener('abort', () => reject(makeAbortError()))),
  );
  let done = false;
  void h.cycle.refresh().then(() => {
    done = true;
  });
  await advance(0);
  h.cycle.unmount();
  await advance(0);
  expect(done).toBe(true);
  expect(h.events).toEqual([]);
});
