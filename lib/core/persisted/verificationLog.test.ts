/*
 * Runs the log against in-memory stores, some seeded with damaged text or made to fail once, and
 * compares what it reports with what the store holds. The two logging functions return no promise,
 * so the tests await `exportPredictionLog`, which waits for the queued writes, before they look at
 * the store. Store, cache, signature and queue are module state shared by the tests and reset by
 * setting a store. A last case covers the delivery timing export while it is switched off.
 */
import {
  clearPredictionLog,
  exportPredictionLog,
  getLogSummary,
  logObservation,
  logPrediction,
  PREDICTION_LOG_KEY,
  setPredictionLogStore,
  type PredictionLogFactors,
  type PredictionLogStore,
} from './verificationLog';
import { exportDeliveryTiming, markDeliveryStorePublished, trackDeliveryResult } from '../analytics/deliveryTiming';

/**
 * Nulls stand only in fields where the reader accepts them; a null in one of the number fields
 * would get the entry left out when it is read back.
 */
const FACTORS: PredictionLogFactors = {
  etActive: false, etTopKm: null, etCoverage: null, kIndex: null, kIndexFactor: 1,
  lightningBoost: 1, irBoost: 1, irDeepConvUpwind: false, steeringWindDirFromDeg: null, steeringWindRSquared: null,
};

function memoryStore(initial?: string) {
  const data = new Map<string, string>();
  if (initial !== undefined) data.set(PREDICTION_LOG_KEY, initial);
  const store: PredictionLogStore & { data: Map<string, string> } = {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      // The value lands a microtask after the call, so code that fails to wait for a write still
      // sees the old data.
      await Promise.resolve();
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
  return store;
}

/**
 * Reads the store directly, past the module's cache; a missing key counts as an empty log.
 */
const stored = (store: { data: Map<string, string> }) =>
  JSON.parse(store.data.get(PREDICTION_LOG_KEY) ?? '{"entries":[]}').entries as { type: string; timestamp: number }[];

function prediction(timestamp: number, factors: PredictionLogFactors = FACTORS) {
  return { timestamp, userLat: 32.2949, userLon: -64.783, predictions: [], factors };
}

// Drops the cache, signature and queue too, so no test inherits entries or has its first
// prediction taken for a repeat.
afterEach(() => setPredictionLogStore(null));

describe('verification log', () => {
  test('concurrent appends all land, capped at 200 with the oldest dropped', async () => {
    const store = memoryStore();
    setPredictionLogStore(store);
    // Started without waiting, with timestamps 0 to 200: that is one over the cap, so only
    // timestamp 0 goes.
    for (let i = 0; i < 201; i += 1) logObservation({ timestamp: i, userLat: 32.3, userLon: -64.78, observedMm: 0 });
    await exportPredictionLog();
    const entries = stored(store);
    expect(entries).toHaveLength(200);
    expect(entries[0]!.timestamp).toBe(1);
    expect(entries[199]!.timestamp).toBe(200);
  });

  test('an identical prediction is logged once, also across an observation, and again after a clear', async () => {
    const store = memoryStore();
    setPredictionLogStore(store);
    logPrediction(prediction(1));
    logObservation({ timestamp: 2, userLat: 32.3, userLon: -64.78, observedMm: 1.2 });
    // Differs from the first only in its timestamp, which the signature leaves out; the
    // observation in between does not touch the signature.
    logPrediction(prediction(3));
    logPrediction({ ...prediction(4), userLat: 32.29494 }); // same position to about 0.001 degree
    await exportPredictionLog();
    expect(stored(store).map((e) => e.type)).toEqual(['prediction', 'observation']);

    logPrediction(prediction(5, { ...FACTORS, lightningBoost: 1.2 }));
    await exportPredictionLog();
    expect(stored(store)).toHaveLength(3);

    await clearPredictionLog();
    expect(store.data.has(PREDICTION_LOG_KEY)).toBe(false);
    // Equal to the last prediction logged, so it goes in only because the clear also forgot the
    // signature.
    logPrediction(prediction(5, { ...FACTORS, lightningBoost: 1.2 }));
    await exportPredictionLog();
    expect(stored(store)).toHaveLength(1);
  });

  // The first text parses but has no `entries` array, the second makes the parser throw. Both
  // count as a successful read of an empty log, unlike a store failure, so the append may write
  // over them.
  test.each([
    ['{"list":[1,2]}', 'no entries member'],
    ['not json', 'unparsable text'],
  ])('a damaged record (%s) reads empty and the next append replaces it', async (text) => {
    const store = memoryStore(text);
    setPredictionLogStore(store);
    expect(await getLogSummary()).toEqual({ predictionCount: 0, observationCount: 0, oldestTimestamp: null, newestTimestamp: null });
    logPrediction(prediction(7));
    await exportPredictionLog();
    expect(stored(store).map((e) => e.timestamp)).toEqual([7]);
  });

  test('stored entries are checked as they are read: unreadable ones are left out of the summary, the export and the next write', async () => {
    const minute = { minutesFromNow: 1, willBeRaining: true, rainProbability: 0.8, intensity: 0.4, confidence: 0.9 };
    const good = [
      { type: 'observation', timestamp: 3, userLat: 32.3, userLon: -64.78, observedMm: 1.5 },
      { type: 'prediction', timestamp: 8, userLat: 32.3, userLon: -64.78, predictions: [minute], factors: FACTORS },
    ];
    // In turn: no object, a timestamp as text, an impossible latitude, an unknown type, a minute
    // with a text intensity, and a null where a number is required. Timestamps 1 and 2 lie below
    // the good 3, so counting either would show in the oldest value.
    const damaged = [
      null,
      { type: 'observation', timestamp: '12', userLat: 32.3, userLon: -64.78, observedMm: 0 },
      { type: 'observation', timestamp: 1, userLat: 1000, userLon: -64.78, observedMm: 0 },
      { type: 'guess', timestamp: 2, userLat: 32.3, userLon: -64.78 },
      { type: 'prediction', timestamp: 4, userLat: 32.3, userLon: -64.78, predictions: [{ ...minute, intensity: 'heavy' }], factors: FACTORS },
      { type: 'prediction', timestamp: 5, userLat: 32.3, userLon: -64.78, predictions: [minute], factors: { ...FACTORS, irBoost: null } },
    ];
    const store = memoryStore(JSON.stringify({ entries: [damaged[0], good[0], ...damaged.slice(1), good[1]] }));
    setPredictionLogStore(store);
    expect(await getLogSummary()).toEqual({ predictionCount: 1, observationCount: 1, oldestTimestamp: 3, newestTimestamp: 8 });
    expect((JSON.parse(await exportPredictionLog()) as { entries: unknown[] }).entries).toEqual(good);
    // An append rewrites the whole list from the checked entries, which is how the damaged ones
    // leave the store.
    logObservation({ timestamp: 9, userLat: 32.3, userLon: -64.78, observedMm: 0 });
    await exportPredictionLog();
    expect(stored(store).map((e) => e.timestamp)).toEqual([3, 8, 9]);
  });

  test('a failed read never overwrites the stored log', async () => {
    const store = memoryStore(JSON.stringify({ entries: [{ type: 'observation', timestamp: 1, userLat: 0, userLon: 0, observedMm: 0 }] }));
    const getItem = store.getItem;
    store.getItem = jest.fn().mockRejectedValueOnce(new Error('disk busy')).mockImplementation(getItem);
    setPredictionLogStore(store);
    logPrediction(prediction(2));
    // The append met the failed read and gave up its prediction; this export reads the store
    // again, successfully, and the log still holds only timestamp 1.
    await exportPredictionLog();
    expect(stored(store).map((e) => e.timestamp)).toEqual([1]);
    logObservation({ timestamp: 3, userLat: 0, userLon: 0, observedMm: 0 });
    const exported = JSON.parse(await exportPredictionLog()) as { entries: unknown[]; exportedAt: number };
    expect(exported.entries).toHaveLength(2);
  });

  test('a failed write does not block the next one, and a new store cuts off queued writes', async () => {
    const store = memoryStore();
    store.setItem = jest.fn().mockRejectedValueOnce(new Error('full')).mockImplementation(async (k: string, v: string) => {
      store.data.set(k, v);
    });
    setPredictionLogStore(store);
    logObservation({ timestamp: 1, userLat: 0, userLon: 0, observedMm: 0 });
    // Entry 1 stayed in the cached list although its write failed, so this second write carries
    // both.
    logObservation({ timestamp: 2, userLat: 0, userLon: 0, observedMm: 0 });
    await exportPredictionLog();
    expect(stored(store).map((e) => e.timestamp)).toEqual([1, 2]);

    const old = memoryStore();
    setPredictionLogStore(old);
    logObservation({ timestamp: 9, userLat: 0, userLon: 0, observedMm: 0 });
    const fresh = memoryStore();
    // Swapped before the queued append gets to run; it then finds another store in place and
    // writes to neither.
    setPredictionLogStore(fresh);
    // A timer fires after the pending microtasks, so a stray write would have landed by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(old.data.size + fresh.data.size).toBe(0);
  });

  test('summary counts by type', async () => {
    setPredictionLogStore(memoryStore());
    logPrediction(prediction(5));
    logObservation({ timestamp: 2, userLat: 0, userLon: 0, observedMm: 0 });
    // The summary does not wait for queued appends, so the export is awaited first.
    await exportPredictionLog();
    expect(await getLogSummary()).toEqual({ predictionCount: 1, observationCount: 1, oldestTimestamp: 2, newestTimestamp: 5 });
  });
});

describe('delivery timing', () => {
  test('switched off, reports leave no record', () => {
    const result = { frameTimestamp: 1, generatedAt: 2 };
    trackDeliveryResult(result, { source: 'local', resolutionStartedAtMs: 0 });
    markDeliveryStorePublished(result);
    expect(JSON.parse(exportDeliveryTiming())).toEqual({ version: 1, enabled: false, records: [] });
  });
});
