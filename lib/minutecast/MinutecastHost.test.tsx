/*
 * Mounts the real host against the real store and the real prediction cache, with fakes standing
 * in for radar feeds, server, location, settings and app state. Each test sets the server result
 * and location first, mounts, lets the fake clock run, then reads the store's current snapshot or
 * the recorded list of earlier ones. The location object, storage and recorded list are
 * module-level and set up again before each test, so a test must change them after that setup and
 * before the render that should see them.
 */
import { act, render } from '@testing-library/react-native';
import { setOsAppState } from '../../test/fakeAppState';
import { FRAME, MIN, dryPrediction, offlinePrediction, onsetPrediction } from '../../test/claimedPredictions';
import { fakeServer, resetFakeNowcastSources } from '../../test/fakeNowcastSources';
import type * as Sources from '../../test/fakeNowcastSources';
import { resetLastMinutecastCache, saveCachedMinutecast, setLastMinutecastStore } from '../predictions/lastMinutecastCache';
import { LAST_MINUTECAST_STORAGE_KEY } from '../predictions/lastMinutecastRecord';
import { createMemoryKeyValueStore } from '../core/persisted/keyValueStore';
import { subscribeAppActive } from '../core/platform/appState';
import type { DeviceFix } from '../core/location/deviceFix';
import type { EnhancedMinutecastPrediction } from '../nowcast/index';
import { MinutecastHost } from './MinutecastHost';
import { INACTIVE_MINUTECAST_SNAPSHOT, getMinutecastSnapshot, subscribeMinutecast, type MinutecastSnapshot } from './minutecastStore';

jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('../../test/fakeAppState'));
// Jest lifts these factories above the imports, so the fake is fetched inside the hook call
// instead of through an imported name. It is the same module instance the tests import, which is
// how setting fakeServer reaches the host.
jest.mock('../radar/feeds/useBermudaRadar', () => ({
  useBermudaRadar: (view: string) => jest.requireActual<typeof Sources>('../../test/fakeNowcastSources').fakeFeed(view),
}));
jest.mock('../radar/feeds/useBermudaDataProduct', () => ({
  useBermudaDataProduct: (key: string) => jest.requireActual<typeof Sources>('../../test/fakeNowcastSources').fakeFeed(key),
}));
jest.mock('../predictions/serverMinutecastClient', () => ({
  fetchServerMinutecastOutcome: (position: { lat: number; lon: number }) =>
    jest.requireActual<typeof Sources>('../../test/fakeNowcastSources').fakeServerOutcome(position),
}));
/**
 * The mock prefix is what lets a lifted factory refer to this variable. Tests must change its
 * fields in place, and since nothing subscribes to it, a change is seen at the next render and not
 * before.
 */
const mockLocation: { deviceLocation: DeviceFix | null; locationPermission: string | null } = { deviceLocation: null, locationPermission: null };
jest.mock('../core/location/LocationProvider', () => ({ useLocationState: () => mockLocation }));
jest.mock('../core/location/useDeviceFix', () => ({ useDeviceFix: () => mockLocation.deviceLocation }));
// Rain alerts never chosen: with no permission read they stay off.
jest.mock('../core/settings/SettingsProvider', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  useSettings: () => ({ rainAlerts: require('../core/settings/rainAlertPreferences').DEFAULT_RAIN_ALERT_SETTINGS, language: 'en' }),
}));

const HAMILTON = { latitude: 32.2949, longitude: -64.7814 };
const NOW = FRAME + 2 * MIN;

let keepListening: () => void;
// One subscriber stays for the whole file, so app-state listening never drops to zero subscribers
// when a test's host unmounts.
beforeAll(() => {
  keepListening = subscribeAppActive(() => {});
});
afterAll(() => keepListening());

let storage: ReturnType<typeof createMemoryKeyValueStore>;
let published: MinutecastSnapshot[];
let stopWatching: () => void;
beforeEach(() => {
  // The clock is frozen before anything else is built, so ages written as NOW minus some minutes
  // are exact at mount.
  jest.useFakeTimers({ now: NOW });
  resetFakeNowcastSources();
  mockLocation.deviceLocation = null;
  mockLocation.locationPermission = 'granted';
  storage = createMemoryKeyValueStore();
  setLastMinutecastStore(storage);
  published = [];
  // Subscribing before the mount makes the host's first publication entry 0 of the list.
  stopWatching = subscribeMinutecast(() => published.push(getMinutecastSnapshot()));
});
afterEach(() => {
  stopWatching();
  resetLastMinutecastCache();
  setOsAppState('active');
  jest.useRealTimers();
});

/**
 * The async advance also settles promises between timers, and act applies the state updates they
 * cause. Even elapse(0) therefore carries a cache read or server answer through to the store.
 */
const elapse = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

async function mountHost() {
  const view = await render(<MinutecastHost {...HAMILTON} currentCloudCover={40} />);
  await elapse(0);
  return view;
}

const shown = () => getMinutecastSnapshot();

/**
 * Saves through the real cache, then resets it, so the host has to start from the stored record.
 * The save is awaited while the fake clock stands still, so it must finish without needing a
 * timer.
 */
async function cacheBeforeMount(p: EnhancedMinutecastPrediction) {
  await saveCachedMinutecast(p, HAMILTON.latitude, HAMILTON.longitude);
  resetLastMinutecastCache();
}

test('publishes loading first, then the live prediction after its claim step, and saves it', async () => {
  fakeServer.result = dryPrediction({ generatedAt: NOW });
  await mountHost();
  expect(published[0]).toMatchObject({ active: true, prediction: null, isLoading: true, isCached: false });
  const first = published.findIndex((s) => s.prediction !== null);
  // The render that brings the prediction still shows the old state, marked loading.
  expect(published[first - 1]).toMatchObject({ prediction: null, isLoading: true });
  expect(shown()).toMatchObject({ isLoading: false, isCached: false, nearbyRainHint: false, error: null, countdownDisplay: null });
  expect(shown().prediction).toMatchObject({ summary: dryPrediction().summary, claimDisposition: 'none' });
  expect(JSON.parse(storage.data.get(LAST_MINUTECAST_STORAGE_KEY) ?? '{}')).toMatchObject({ latitude: HAMILTON.latitude, longitude: HAMILTON.longitude });
});

// The live prediction was generated later (1 minute ago against 10) but from an older frame (18
// minutes against 12), so the cached one wins: frame time decides. The refresh then brings a
// 6-minute-old frame, which beats 12.
test('a fresher cached prediction is shown until a live one of a newer frame replaces it', async () => {
  await cacheBeforeMount(dryPrediction({ frameTimestamp: NOW - 12 * MIN, generatedAt: NOW - 10 * MIN, summary: 'cached' }));
  fakeServer.result = dryPrediction({ frameTimestamp: NOW - 18 * MIN, generatedAt: NOW - MIN, summary: 'older frame' });
  await mountHost();
  expect(shown()).toMatchObject({ isCached: true, countdownDisplay: null, frameAgeMinutes: 12, liveFrameAgeMinutes: 12 });
  expect(shown().prediction?.summary).toBe('cached');
  // In a cached snapshot the hint is absent, not false, and toMatchObject alone would not show
  // that.
  expect(shown()).not.toHaveProperty('nearbyRainHint');

  fakeServer.result = dryPrediction({ frameTimestamp: NOW - 6 * MIN, generatedAt: NOW, summary: 'newer frame' });
  void shown().refresh();
  await elapse(100);
  expect(shown()).toMatchObject({ isCached: false, isLoading: false });
  expect(shown().prediction?.summary).toBe('newer frame');
});

// No server result is set, so nothing live takes the place of the expired entry and the host
// publishes an active but empty snapshot.
test('a cached prediction generated 31 minutes ago is not shown', async () => {
  await cacheBeforeMount(dryPrediction({ frameTimestamp: NOW - 33 * MIN, generatedAt: NOW - 31 * MIN }));
  await mountHost();
  expect(shown()).toMatchObject({ active: true, prediction: null, isCached: false, livePredictions: [] });
});

// An error code sends the host down the claim-memory save. With no earlier record there is nothing
// to attach the memory to, so the key is never written.
test('a live "radar-offline" prediction is shown, and only its claim memory reaches the cache', async () => {
  fakeServer.result = offlinePrediction({ generatedAt: NOW });
  await mountHost();
  expect(shown().prediction).toMatchObject({ errorCode: 'radar-offline' });
  expect(storage.data.has(LAST_MINUTECAST_STORAGE_KEY)).toBe(false);
});

// Onset is 600 seconds away, which formats as "10 min". A possible claim withholds that text but
// still publishes the 10 minutes, because claimStartsInMinutes gives null just for the disposition
// "none".
test.each([
  ['asserted', '10 min'],
  ['possible', null],
] as const)('the countdown text is published while the claim is %s: %s', async (disposition, text) => {
  const onsetAt = NOW + 10 * MIN;
  fakeServer.result = onsetPrediction({
    generatedAt: NOW,
    rainStartsAt: onsetAt,
    displayRainStartsAt: onsetAt,
    peakDisplayRainStartsAt: onsetAt,
    claimDisposition: disposition,
    peakClaimDisposition: disposition,
    ...(disposition === 'possible' ? { claimReason: 'awaiting_confirmation', peakClaimReason: 'awaiting_confirmation' } : {}),
  });
  await mountHost();
  expect(shown()).toMatchObject({ countdownDisplay: text, liveRainStartsIn: 10 });
});

test('the device fix near the radar is used while location is granted; denying it switches back to the place', async () => {
  mockLocation.deviceLocation = { latitude: 32.3, longitude: -64.85, accuracy: 10, timestamp: NOW };
  const view = await mountHost();
  expect(fakeServer.asked.at(-1)).toEqual({ lat: 32.3, lon: -64.85 });
  mockLocation.locationPermission = 'denied';
  // The host is memoised, so the cloud cover has to change from 40 to 41; with equal props it
  // would skip the render and never read the denied permission.
  await view.rerender(<MinutecastHost {...HAMILTON} currentCloudCover={41} />);
  // A change of position after the first run waits 2.5 s.
  await elapse(2499);
  expect(fakeServer.asked).toHaveLength(1);
  await elapse(1);
  expect(fakeServer.asked.at(-1)).toEqual({ lat: HAMILTON.latitude, lon: HAMILTON.longitude });
});

test('unmounting returns the store to the inactive snapshot', async () => {
  fakeServer.result = dryPrediction({ generatedAt: NOW });
  const view = await mountHost();
  expect(shown().prediction).not.toBeNull();
  await view.unmount();
  // Identity is checked, not equality: the unmount cleanup must put back the shared constant
  // itself.
  expect(shown()).toBe(INACTIVE_MINUTECAST_SNAPSHOT);
});

test('a live error prediction withdraws the saved claim: the cache write drops the cached entry and the live one shows', async () => {
  await cacheBeforeMount(dryPrediction({ frameTimestamp: NOW - 12 * MIN, generatedAt: NOW - 10 * MIN, summary: 'cached' }));
  fakeServer.result = offlinePrediction({ generatedAt: NOW });
  await mountHost();
  // The claim-memory write starts in an effect after the live entry arrives, so a second flush
  // lets it reach storage and the host.
  await elapse(0);
  expect(shown()).toMatchObject({ isCached: false, prediction: { errorCode: 'radar-offline' } });
  expect(published.some((s) => s.isCached)).toBe(true);
  const stored = JSON.parse(storage.data.get(LAST_MINUTECAST_STORAGE_KEY) ?? '{}');
  // Withdrawal keeps the old result in the record and stamps it as invalidated, so the summary is
  // still there to read.
  expect(stored.result.summary).toBe('cached');
  expect(stored.onsetClaimResultInvalidatedAtMs).toBeGreaterThan(0);
});
