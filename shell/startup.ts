/**
 * The app's start-up, in the order the process-wide services must come up. Importing this module
 * first brings up, depth first: the app-state store, translations, the minutecast lattices, the
 * mirror resolver of the frame fetcher and the compute caches (which register their app-inactive
 * callback). `runStartup` then installs every platform-bound piece, once per process, before the
 * first screen exists.
 */
import * as SplashScreen from 'expo-splash-screen';
import { subscribeAppActive } from '../lib/core/platform/appState';
import '../lib/core/i18n/i18n';
import '../lib/core/weather/minutecastLattice';
import '../lib/radar/backendManifest';
import '../lib/radar/computeCache';
import { setAppActiveSubscriber } from '../lib/core/device/appInactive';
import { setImageDecoder } from '../lib/core/images/imageDecoder';
import { decodePlatformImageRgba } from '../lib/core/platform/decodePlatformImageRgba';
import { setPredictionLogStore } from '../lib/core/persisted/verificationLog';
import { keyValuePredictionLogStore } from '../lib/core/platform/keyValuePredictionLogStore';
import { configureForegroundHandler } from '../lib/alerts/platform/configureForegroundHandler';
import { setDeviceSignalsReader } from '../lib/core/device/deviceTier';
import { readDeviceSignals } from '../lib/core/platform/deviceSignals';
import { initThermalGovernor } from '../lib/core/device/thermalGovernor';
import { initMinutecastBackgroundRefresh } from '../lib/alerts/backgroundRefresh';
import { setAnalyticsBackend } from '../lib/core/analytics/analytics';
import { createAnalyticsBackend } from '../lib/core/platform/analyticsBackend';
import { setFrameCacheFsFactory } from '../lib/radar/frameFetcher';
import { setPredictionRolloutStore } from '../lib/radar/predictionRollout';
import { setLastMinutecastStore } from '../lib/alerts/lastMinutecastCache';
import { asyncStorageKeyValueStore } from '../lib/core/platform/asyncStorage';
import { createFrameCacheFs } from '../lib/core/platform/frameCacheFs';
import { mapAccessTokenFromBuild, setMapAccessToken } from '../lib/core/mapAccessToken';

let started = false;

export function runStartup(): void {
  if (started) return;
  started = true;
  setAppActiveSubscriber(subscribeAppActive);
  setImageDecoder(decodePlatformImageRgba);
  setPredictionLogStore(keyValuePredictionLogStore);
  configureForegroundHandler();
  setDeviceSignalsReader(readDeviceSignals);
  initThermalGovernor();
  initMinutecastBackgroundRefresh();
  setAnalyticsBackend(createAnalyticsBackend());
  setFrameCacheFsFactory(createFrameCacheFs);
  setPredictionRolloutStore(asyncStorageKeyValueStore);
  setLastMinutecastStore(asyncStorageKeyValueStore);
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  setMapAccessToken(mapAccessTokenFromBuild());
}
