// The refresh cycle on real frame feeds, the real server client and the real engine, against the
// local stand-in services over HTTP on loopback (the backend publishes no predictions there).
import type * as CacheModule from '../radar/frames/computeCache';
import type * as DecoderModule from '../core/images/imageDecoder';
import type * as EndpointModule from '../radar/backend/predictionEndpoint';
import type * as EngineModule from '../nowcast/index';
import type * as FeedModule from '../radar/feeds/radarFeed';
import type * as ProductFeedModule from '../radar/feeds/dataProductFeed';
import type * as ServerModule from '../predictions/serverMinutecastClient';
import type * as CycleModule from './refreshCycle';
import type * as InputsModule from './refreshCycleInputs';
import type { DataProductKey } from '../radar/productCatalog';
import { createMemoryKeyValueStore } from '../core/persisted/keyValueStore';
import { startLocalServices, type LocalServices } from '../../tools/local-services/startLocalServices';
import { nodeImageDecoder } from '../../tools/node/nodeImageDecoder';

/**
 * One feed is started per key, and the resulting map fills `CycleInputs.products`.
 */
const PRODUCTS: DataProductKey[] = ['et1km', 'et2km', 'et3km', 'mesoactivity', 'pac01h', 'hwind2km', 'ukkindex', 'localcomposite', 'atlanticir'];
const HAMILTON = { latitude: 32.2949, longitude: -64.7814 };

let services: LocalServices;

jest.setTimeout(60_000);

// With `advanceTimers` the fake clock follows real time, so the HTTP requests and their timers
// proceed without the test stepping them.
beforeEach(() => {
  // Time runs as usual; the never-cancelled request time-outs are dropped at the end.
  jest.useFakeTimers({ advanceTimers: true });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Real timers come back before the services are closed. The optional call covers a start that
// failed before `services` was assigned, and the variables are deleted so these addresses do not
// reach a later test.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await services?.close();
  delete process.env.EXPO_PUBLIC_BWS_SITE_BASE_URL;
  delete process.env.EXPO_PUBLIC_BACKEND_BASE_URL;
});

/**
 * Builds a mounted cycle on loaded feeds but starts no computation. The order matters: services
 * first, then their addresses in the environment, then a fresh module registry, then the modules
 * themselves.
 */
async function cycleOnStandIns() {
  services = await startLocalServices({ port: 0, httpsPort: null, scenario: 'approaching' });
  process.env.EXPO_PUBLIC_BWS_SITE_BASE_URL = services.siteBaseUrl;
  process.env.EXPO_PUBLIC_BACKEND_BASE_URL = services.backendBaseUrl;
  // Modules required from here on are evaluated anew, so one that reads the addresses while
  // loading sees the local ones. The imports of these modules at the top are types and load
  // nothing.
  jest.resetModules();
  const load = <T extends object>(path: string) => jest.requireActual<T>(path);
  // The decoder has to be set on the instance from the fresh registry, because the engine loaded
  // below shares that registry.
  load<typeof DecoderModule>('../core/images/imageDecoder').setImageDecoder(nodeImageDecoder);
  for (const cache of Object.values(load<typeof CacheModule>('../radar/frames/computeCache'))) {
    // The class must come from the same registry as the caches: `instanceof` against a copy from
    // another registry would be false and leave the caches filled. Other exports of the module are
    // skipped.
    if (cache instanceof load<typeof CacheModule>('../radar/frames/computeCache').ComputeCache) cache.clear();
  }
  const { createRadarFeed } = load<typeof FeedModule>('../radar/feeds/radarFeed');
  const { createDataProductFeed } = load<typeof ProductFeedModule>('../radar/feeds/dataProductFeed');
  const store = createMemoryKeyValueStore();
  const feedDeps = { store, isForeground: () => true };
  // Main and parish are separate feed instances over one shared in-memory store.
  const main = createRadarFeed(feedDeps);
  const parish = createRadarFeed(feedDeps);
  main.start('100km');
  parish.start('parish');
  const products = PRODUCTS.map((key) => {
    const feed = createDataProductFeed(feedDeps);
    feed.start(key);
    return [key, feed] as const;
  });
  // Loading has to finish before the views below are taken, since a view copies the state its feed
  // has at that moment.
  await Promise.all([main.refresh(), parish.refresh(), ...products.map(([, feed]) => feed.refresh())]);

  // Spreads the feed's state once, so frames loaded later do not show up in `inputs`; `refresh`
  // still reaches the real feed.
  const view = (feed: { getState(): { frames: InputsModule.CycleFeed['frames']; isLoading: boolean }; refresh(): Promise<void> }) => ({
    ...feed.getState(),
    refresh: feed.refresh,
  });
  const inputs: InputsModule.CycleInputs = {
    ...HAMILTON,
    options: load<typeof InputsModule>('./refreshCycleInputs').resolveCycleOptions(),
    main: view(main),
    parish: view(parish),
    products: Object.fromEntries(products.map(([key, feed]) => [key, view(feed)])) as InputsModule.CycleInputs['products'],
  };
  const events: Array<Record<string, string | number>> = [];
  // Wraps the real engine, so the computation is genuine and its calls can be counted.
  const computeLocal = jest.fn(load<typeof EngineModule>('../nowcast/index').getEnhancedMinutecast);
  const cycle = load<typeof CycleModule>('./refreshCycle').createRefreshCycle({
    fetchServerOutcome: load<typeof ServerModule>('../predictions/serverMinutecastClient').fetchServerMinutecastOutcome,
    computeLocal,
    predictionEndpointEnabled: () => load<typeof EndpointModule>('../radar/backend/predictionEndpoint').getPredictionEndpointStatus().enabled,
    isForeground: () => true,
    logEvent: (name, params) => {
      // Other events are dropped, which lets the test compare the whole list with a single entry.
      if (name === 'minutecast_resolved') events.push(params);
    },
    markPhase: () => {},
    // There is no screen to draw here, so the wait for a render frame ends at once.
    waitForNextRenderFrame: () => Promise.resolve(),
    now: () => Date.now(),
  });
  cycle.mount();
  cycle.setInputs(inputs);
  return { cycle, inputs, events, computeLocal };
}

test('the first computation runs the engine on the served frames when the backend publishes nothing', async () => {
  const { cycle, inputs, events, computeLocal } = await cycleOnStandIns();
  // Guards the premise: had the feeds come up empty, the later assertions would fail for a reason
  // unrelated to the cycle.
  expect(inputs.main.frames).toHaveLength(4);
  await cycle.compute();
  const { prediction, predictionLocation, computing, error } = cycle.getState();
  expect({ predictionLocation, computing, error }).toEqual({ predictionLocation: HAMILTON, computing: false, error: null });
  expect(prediction).toMatchObject({ currentObservationAvailable: true, framesAnalyzed: 4, parishEnhanced: false });
  expect(prediction?.predictions.length).toBeGreaterThan(50);
  // The last of the four frames is the newest, and the prediction must carry its time.
  expect(prediction?.frameTimestamp).toBe(inputs.main.frames[3].parsedDate);
  // The latency is measured on a running clock, so just the type of its bucket is fixed.
  expect(events).toEqual([{ source: 'local', fallback_reason: 'disabled', latency_bucket: expect.any(String) }]);

  // With the prediction endpoint off the tick only reloads the frame list.
  cycle.tick();
  // One second leaves room for a computation to start; the count staying at 1 shows that the tick
  // started none.
  await jest.advanceTimersByTimeAsync(1000);
  expect(computeLocal).toHaveBeenCalledTimes(1);
  cycle.unmount();
});
