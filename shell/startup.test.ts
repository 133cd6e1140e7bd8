// The start-up order matters: the caches must have registered their app-inactive callback before the
// subscriber is injected, and every injection must be in place before any screen can exist.
const calls: string[] = [];
/**
 * Works in two stages: `record(name)` runs when a mock factory is evaluated and notes nothing, and
 * the function it returns adds the name when the start-up calls it. Arguments are ignored, so this
 * test proves order and count, not which piece was handed over.
 */
const record = (name: string) => () => {
  calls.push(name);
};

// The comma expression notes the call and then yields a promise, which the splash hold needs for
// its `.catch`.
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(() => (calls.push('preventAutoHideAsync'), Promise.resolve())) }));
// Here the factory itself makes the entry, so it marks the moment the module is first loaded. Jest
// keeps the result in its registry, and further imports of the same module add nothing.
jest.mock('../lib/core/platform/appState', () => (calls.push('load appState'), { subscribeAppActive: jest.fn() }));
jest.mock('../lib/core/i18n/i18n', () => (calls.push('load translations'), {}));
jest.mock('../lib/core/weather/minutecastLattice', () => (calls.push('load lattices'), {}));
jest.mock('../lib/radar/computeCache', () => (calls.push('load compute caches'), {}));
jest.mock('../lib/core/device/appInactive', () => ({ setAppActiveSubscriber: jest.fn(record('setAppActiveSubscriber')) }));
jest.mock('../lib/core/images/imageDecoder', () => ({ setImageDecoder: jest.fn(record('setImageDecoder')) }));
// This function is handed over as a piece and not called by the start, so a bare mock is enough.
jest.mock('../lib/core/platform/decodePlatformImageRgba', () => ({ decodePlatformImageRgba: jest.fn() }));
jest.mock('../lib/core/persisted/verificationLog', () => ({ setPredictionLogStore: jest.fn(record('setPredictionLogStore')) }));
jest.mock('../lib/core/platform/keyValuePredictionLogStore', () => ({ keyValuePredictionLogStore: {} }));
jest.mock('../lib/alerts/platform/configureForegroundHandler', () => ({
  configureForegroundHandler: jest.fn(record('configureForegroundHandler')),
}));
jest.mock('../lib/core/device/deviceTier', () => ({ setDeviceSignalsReader: jest.fn(record('setDeviceSignalsReader')) }));
jest.mock('../lib/core/platform/deviceSignals', () => ({ readDeviceSignals: jest.fn() }));
jest.mock('../lib/core/device/thermalGovernor', () => ({ initThermalGovernor: jest.fn(record('initThermalGovernor')) }));
jest.mock('../lib/alerts/backgroundRefresh', () => ({
  initMinutecastBackgroundRefresh: jest.fn(record('initMinutecastBackgroundRefresh')),
}));
jest.mock('../lib/core/analytics/analytics', () => ({ setAnalyticsBackend: jest.fn(record('setAnalyticsBackend')) }));
// The start-up table calls this factory when its step runs. The null it gives is still passed to
// `setAnalyticsBackend`, so that step leaves its entry.
jest.mock('../lib/core/platform/analyticsBackend', () => ({ createAnalyticsBackend: jest.fn(() => null) }));
// The manifest module itself loads: it must hand the frame fetcher its mirror look-up as it does.
jest.mock('../lib/radar/frameFetcher', () => ({
  setFrameCacheFsFactory: jest.fn(record('setFrameCacheFsFactory')),
  setMirrorResolver: jest.fn(record('load mirror resolver')),
}));
jest.mock('../lib/radar/predictionRollout', () => ({
  setPredictionRolloutStore: jest.fn(record('setPredictionRolloutStore')),
}));
jest.mock('../lib/core/platform/asyncStorage', () => ({ asyncStorageKeyValueStore: {} }));
// `virtual` lets jest mock a path without first resolving it to a file on disk.
jest.mock('../lib/core/platform/frameCacheFs', () => ({ createFrameCacheFs: jest.fn() }), { virtual: true });
jest.mock('../lib/core/mapAccessToken', () => ({
  mapAccessTokenFromBuild: () => 'pk.test',
  setMapAccessToken: jest.fn(record('setMapAccessToken')),
}));

// The module is required inside the test because loading it triggers the mock factories, and those
// write to `calls`, which must exist by then. An import would be lifted above that declaration.
test('modules come up in import order, then the injections run once in their order', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { runStartup } = require('./startup') as { runStartup: () => void };
  runStartup();
  // The second call must return at the `started` flag; otherwise the injections would appear twice
  // in the list.
  runStartup();
  // An exact comparison, so order, omissions and repeats all count. Steps whose modules have no
  // recording mock here, such as the notifications and the widget bridge, leave no entry; their
  // position is checked by the test of the table itself.
  expect(calls).toEqual([
    'load appState',
    'load translations',
    'load lattices',
    'load mirror resolver',
    'load compute caches',
    'setAppActiveSubscriber',
    'setImageDecoder',
    'setPredictionLogStore',
    'configureForegroundHandler',
    'setDeviceSignalsReader',
    'initThermalGovernor',
    'initMinutecastBackgroundRefresh',
    'setAnalyticsBackend',
    'setFrameCacheFsFactory',
    'setPredictionRolloutStore',
    'preventAutoHideAsync',
    'setMapAccessToken',
  ]);
});
