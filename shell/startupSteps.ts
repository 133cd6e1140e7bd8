/**
 * Every injection point and start-up call of the app, one row each, in the order the process-wide
 * services must come up. The platform pieces arrive in one object (`ShellPlatform`), so the table
 * runs in tests with fakes; nothing is wired by importing a module. A new injection point is one row
 * (and, when it needs a new platform piece, one field of `ShellPlatform`).
 */
import { setLastMinutecastStore } from '../lib/predictions/lastMinutecastCache';
import { installRainAlertPlatform } from '../lib/alerts/rainAlertPlatform';
import { setRainNotificationServices, type NotificationsAdapter, type Translate } from '../lib/alerts/rainNotification';
import { setNativeWidgetBridge, type NativeWidgetBridge } from '../lib/snapshots/widgetBridge';
import { setAnalyticsBackend } from '../lib/core/analytics/analytics';
import { setAppActiveSubscriber } from '../lib/core/device/appInactive';
import { setDeviceSignalsReader } from '../lib/core/device/deviceTier';
import { initThermalGovernor } from '../lib/core/device/thermalGovernor';
import { setImageDecoder } from '../lib/core/images/imageDecoder';
import { installDeviceLocationPlatform } from '../lib/core/location/deviceFix';
import { setMapAccessToken } from '../lib/core/mapAccessToken';
import { setPredictionLogStore } from '../lib/core/persisted/verificationLog';
import type { PlatformAdapters } from '../lib/core/PlatformAdapters';
import { releaseImageCachesWhenInactive } from '../lib/radar/frames/computeCache';
import { setFrameCacheFsFactory } from '../lib/radar/frames/frameDiskCache';
import { installMirrorResolver } from '../lib/radar/frames/mirrorRegistry';
import { setPredictionRolloutStore } from '../lib/radar/backend/predictionRollout';

/** The platform-bound pieces the start-up installs; `SHELL_PLATFORM` holds the real ones. */
export type ShellPlatform = PlatformAdapters & {
  decodeImage: Parameters<typeof setImageDecoder>[0];
  predictionLogStore: NonNullable<Parameters<typeof setPredictionLogStore>[0]>;
  configureForegroundHandler: () => void;
  readDeviceSignals: NonNullable<Parameters<typeof setDeviceSignalsReader>[0]>;
  startBackgroundRefresh: () => void;
  createAnalyticsBackend: () => Parameters<typeof setAnalyticsBackend>[0];
  createFrameCacheFs: NonNullable<Parameters<typeof setFrameCacheFsFactory>[0]>;
  locationModule: Parameters<typeof installDeviceLocationPlatform>[0]['location'];
  holdSplashScreen: () => void;
  mapAccessToken: () => string;
  notifications: NotificationsAdapter;
  translate: Translate;
  randomUuid: () => string;
  /** The native module of the system widgets and the watch; absent (null) in this app. */
  nativeWidgetBridge: NativeWidgetBridge | null;
};

export type StartupStep = {
  /** The injection point or start-up call, as the start-up test names it. */
  point: string;
  /** Installs the piece; gives what it installed, if anything. */
  run: () => unknown;
};

/** Hands `install` the piece `make` builds, when the step runs. */
function inject<T>(point: string, install: (piece: T) => void, make: () => T): StartupStep {
  return {
    point,
    run: () => {
      const piece = make();
      install(piece);
      return piece;
    },
  };
}

function call(point: string, run: () => unknown): StartupStep {
  return { point, run };
}

export function startupSteps(p: ShellPlatform): StartupStep[] {
  return [
    call('mirror resolver', installMirrorResolver),
    // Registered before the subscriber arrives, so the app-state listener is bound from the start.
    call('compute-cache release', releaseImageCachesWhenInactive),
    inject('app-state subscriber', setAppActiveSubscriber, () => p.subscribeAppActive),
    inject('image decoder', setImageDecoder, () => p.decodeImage),
    inject('prediction-log store', setPredictionLogStore, () => p.predictionLogStore),
    call('foreground handler', p.configureForegroundHandler),
    inject('device signals', setDeviceSignalsReader, () => p.readDeviceSignals),
    call('thermal governor', initThermalGovernor),
    call('background refresh', p.startBackgroundRefresh),
    inject('analytics backend', setAnalyticsBackend, p.createAnalyticsBackend),
    // The factory runs only at the first frame-cache access.
    inject('frame-cache file system', setFrameCacheFsFactory, () => p.createFrameCacheFs),
    inject('rollout store', setPredictionRolloutStore, () => p.storage),
    inject('last-minutecast store', setLastMinutecastStore, () => p.storage),
    inject('notifications', setRainNotificationServices, () => ({ notifications: p.notifications, t: p.translate })),
    inject('rain-alert platform', installRainAlertPlatform, () => ({
      storage: p.storage, isAppActiveNow: p.isAppActiveNow, randomUuid: p.randomUuid,
    })),
    inject('widget bridge', setNativeWidgetBridge, () => p.nativeWidgetBridge),
    inject('device-location platform', installDeviceLocationPlatform, () => ({
      location: p.locationModule, storage: p.storage, subscribeAppActive: p.subscribeAppActive, isAppActiveNow: p.isAppActiveNow,
    })),
    call('splash screen hold', p.holdSplashScreen),
    inject('map token', setMapAccessToken, p.mapAccessToken),
  ];
}

/** Runs the steps in order; `onStep` hears each step and what it installed. */
export function runStartupSteps(steps: readonly StartupStep[], onStep?: (point: string, installed: unknown) => void): void {
  for (const step of steps) {
    const installed = step.run();
    onStep?.(step.point, installed);
  }
}
