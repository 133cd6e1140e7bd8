/**
 * The app's start-up, in the order the process-wide services must come up. Importing this module
 * first brings up, depth first: the app-state store, translations, the minutecast lattices, the
 * mirror resolver of the frame fetcher and the compute caches (which register their app-inactive
 * callback). `runStartup` then installs every platform-bound piece, once per process, before the
 * first screen exists.
 */
import * as SplashScreen from 'expo-splash-screen';
import { subscribeAppActive } from './appState';
import '../i18n/i18n';
import '../weather/minutecastLattice';
import '../../radar/backendManifest';
import '../../radar/computeCache';
import { setAppActiveSubscriber } from '../device/appInactive';
import { setImageDecoder } from '../images/imageDecoder';
import { decodePlatformImageRgba } from './decodePlatformImageRgba';
import { setPredictionLogStore } from '../persisted/verificationLog';
import { keyValuePredictionLogStore } from './keyValuePredictionLogStore';
import { configureForegroundHandler } from '../../alerts/platform/configureForegroundHandler';
import { setDeviceSignalsReader } from '../device/deviceTier';
import { readDeviceSignals } from './deviceSignals';
import { initThermalGovernor } from '../device/thermalGovernor';
import { initMinutecastBackgroundRefresh } from '../../alerts/backgroundRefresh';
import { setAnalyticsBackend } from '../analytics/analytics';
import { createAnalyticsBackend } from './analyticsBackend';
import { setFrameCacheFsFactory } from '../../radar/frameFetcher';
import { setPredictionRolloutStore } from '../../radar/predictionRollout';
import { asyncStorageKeyValueStore } from './asyncStorage';
import { createFrameCacheFs } from './frameCacheFs';
import { mapAccessTokenFromBuild, setMapAccessToken } from '../mapAccessToken';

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
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  setMapAccessToken(mapAccessTokenFromBuild());
}
