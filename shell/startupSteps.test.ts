// The start-up table runs against the real injection points with fake platform pieces: each point is
// installed once, in the order the services must come up, with the piece meant for it.
import { getDeviceTier } from '../lib/core/device/deviceTier';
import { decodeImageRgba } from '../lib/core/images/imageDecoder';
import { getMapAccessToken } from '../lib/core/mapAccessToken';
import { createMemoryKeyValueStore } from '../lib/core/persisted/keyValueStore';
import { createFakeLocation } from '../test/fakeLocationModule';
import { createFakeNotifications, englishText } from '../test/fakeNotifications';
import { getDeviceId } from '../lib/alerts/deviceId';
import { refreshNotificationPermission } from '../lib/alerts/notificationPermission';
import { runStartupSteps, startupSteps, type ShellPlatform } from './startupSteps';

/**
 * Builds a platform whose functions write to `calls` when they are invoked, not when they are
 * handed over. That difference lets the test tell a piece that was merely installed from one that
 * was used.
 */
function fakePlatform(calls: string[]): ShellPlatform {
  const storage = createMemoryKeyValueStore();
  return {
    storage,
    subscribeAppActive: () => {
      calls.push('app-state listener attached');
      return () => undefined;
    },
    isAppActiveNow: () => true,
    decodeImage: async () => {
      calls.push('decoded');
      return null;
    },
    predictionLogStore: { getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined },
    // `push` returns the new length, and the `call` rows pass a result on. After the app-state
    // listener this one gives 2, the background refresh 3 and the splash hold 4; those numbers
    // reach `heard` as the installed value and mean nothing there.
    configureForegroundHandler: () => calls.push('foreground handler'),
    readDeviceSignals: () => ({ os: 'android', osVersion: 34, scale: 3 }),
    startBackgroundRefresh: () => calls.push('background refresh'),
    createAnalyticsBackend: () => null,
    // Opening the cache during start-up would both leave an entry and throw, so the test would
    // notice a factory that is run instead of stored.
    createFrameCacheFs: () => {
      calls.push('frame cache opened');
      throw new Error('no file system here');
    },
    locationModule: createFakeLocation(),
    holdSplashScreen: () => calls.push('splash held'),
    mapAccessToken: () => 'pk.build-token',
    notifications: createFakeNotifications(),
    translate: englishText,
    randomUuid: () => '1b4e28ba-2fa1-41d2-883f-0016d3cca427',
    nativeWidgetBridge: null,
  };
}

test('every injection point is installed once, in start-up order, with its platform piece', async () => {
  const calls: string[] = [];
  const platform = fakePlatform(calls);
  // Pairs of point and installed piece, in the order the steps ran; the assertions below use the
  // order first and the pieces afterwards.
  const heard: [string, unknown][] = [];
  runStartupSteps(startupSteps(platform), (point, installed) => heard.push([point, installed]));

  // The full list is compared, so a new row in the table needs its name added here at the same
  // position.
  expect(heard.map(([point]) => point)).toEqual([
    'mirror resolver',
    'compute-cache release',
    'app-state subscriber',
    'image decoder',
    'prediction-log store',
    'foreground handler',
    'device signals',
    'thermal governor',
    'background refresh',
    'analytics backend',
    'frame-cache file system',
    'rollout store',
    'last-minutecast store',
    'notifications',
    'rain-alert platform',
    'widget bridge',
    'device-location platform',
    'splash screen hold',
    'map token',
  ]);
  // The caches registered for "app inactive" first, so the OS listener is attached as the subscriber
  // arrives; the frame-cache factory waits for the first cache access.
  expect(calls).toEqual(['app-state listener attached', 'foreground handler', 'background refresh', 'splash held']);

  // A map keeps the last entry for a repeated key, but the list check above has already shown that
  // the point names are distinct.
  const installed = new Map(heard);
  // `toBe` compares identity. It holds because `inject` returns the very piece it installed, and
  // it would fail if a row called the function and installed its result.
  expect(installed.get('app-state subscriber')).toBe(platform.subscribeAppActive);
  expect(installed.get('image decoder')).toBe(platform.decodeImage);
  expect(installed.get('prediction-log store')).toBe(platform.predictionLogStore);
  expect(installed.get('device signals')).toBe(platform.readDeviceSignals);
  expect(installed.get('frame-cache file system')).toBe(platform.createFrameCacheFs);
  expect(installed.get('rollout store')).toBe(platform.storage);
  expect(installed.get('last-minutecast store')).toBe(platform.storage);
  // This step builds a fresh object when it runs, so identity cannot be tested; two of its four
  // fields are compared instead.
  expect(installed.get('device-location platform')).toMatchObject({ location: platform.locationModule, storage: platform.storage });

  // The injection points answer with what was installed.
  await decodeImageRgba(new Uint8Array([1]));
  // The entry appears now, after the earlier exact check of `calls`, which shows that decoding
  // reaches the fake through the injection point and did not happen during the start.
  expect(calls.at(-1)).toBe('decoded');
  expect(getDeviceTier()).toBe('high');
  expect(getMapAccessToken()).toBe('pk.build-token');
  await expect(refreshNotificationPermission()).resolves.toBe('granted');
  // The expected id is the fixed answer of the fake `randomUuid`, so it can only match if the
  // rain-alert platform was given that generator.
  await expect(getDeviceId()).resolves.toBe('1b4e28ba-2fa1-41d2-883f-0016d3cca427');
  // `toBeNull` is stricter than a falsy check: a missing row would give undefined from the map and
  // fail.
  expect(installed.get('widget bridge')).toBeNull();
});
